/*
 * Turns the providers' raw contacts into what a contacts page shows and opens. Each non-empty list
 * from the providers bloc is rebuilt into frozen groups, units and items, with label, glyph and
 * tap address worked out beforehand, and published through one notifier. A tap then only passes
 * the ready address on to the link launcher. initWidgetModel starts the subscription and dispose
 * ends it.
 */
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { createPresenterContext, PresentationModel } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import {
  type ProviderContactData,
  ProviderContactType,
  type ProviderData,
} from "../../data/providers/providers_data";
import type { HelpModule } from "./help_module";
import { defaultLinkDependencies, type HelpLinkDependencies, launchOrLog } from "./help_presenter";

/** One contact of a unit: the text shown, its glyph and the address a tap hands to the platform. */
export class SubGroupItem {
  static readonly typeName = "SubGroupItem";

  constructor(
    readonly label: string,
    readonly icon: number | undefined,
    readonly command: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/** One unit of a provider. */
export class SubGroup {
  static readonly typeName = "SubGroup";

  constructor(
    readonly name: string,
    readonly items: readonly SubGroupItem[],
  ) {
    Object.freeze(this);
  }
}

/** One provider: its logo's address and its units. */
export class ItemsGroup {
  static readonly typeName = "ItemsGroup";

  constructor(
    readonly logoUrl: string | undefined,
    readonly subGroups: readonly SubGroup[],
  ) {
    Object.freeze(this);
  }

  /**
   * The logo needs both a file name and a main address, otherwise it has no URL. Trailing slashes
   * of the main address are cut, and the name is encoded, so "a b/c" becomes a%20b%2Fc and its
   * slash cannot split the path.
   */
  static fromProvider(provider: ProviderData, mainUrl: string | undefined): ItemsGroup {
    const logoUrl =
      provider.logo && mainUrl
        ? `${mainUrl.replace(/\/+$/, "")}/v1/file/${encodeURIComponent(provider.logo)}`
        : undefined;
    // The contacts are sorted in a copy, because sort works in place and would reorder the
    // provider's own data. A missing order counts as 0: orders 2, none, 1 come out as none, 1, 2.
    return new ItemsGroup(
      logoUrl,
      provider.units.map(
        (unit) =>
          new SubGroup(
            unit.name ?? "",
            [...unit.contacts].sort((a, b) => (a.order ?? 0) - (b.order ?? 0)).map(itemOf),
          ),
      ),
    );
  }
}

/**
 * The label prefers the plain value, then the map's key, then the map's value. The address never
 * uses the key, which would be a caption and not something to open.
 */
function itemOf(contact: ProviderContactData): SubGroupItem {
  const label = contact.value ?? contact.valueMap?.key ?? contact.valueMap?.value ?? "";
  return new SubGroupItem(
    label,
    getItemIcon(contact.type),
    getCommandToCall(contact.type, contact.value ?? contact.valueMap?.value),
  );
}

/** The address a tap on a contact opens: a call, a letter or the link itself; none for the other kinds. */
export function getCommandToCall(kind: ProviderContactType, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  switch (kind) {
    case ProviderContactType.phone:
      // Only spaces and round brackets are removed; a plus sign and hyphens stay.
      return `tel:${value.replace(/[ ()]/g, "")}`;
    case ProviderContactType.email:
      return `mailto:${value}`;
    case ProviderContactType.link:
      return value;
    default:
      return undefined;
  }
}

/**
 * A kind without an entry has no glyph, and getItemIcon gives undefined for it.
 */
const itemIcons: Partial<Record<ProviderContactType, number>> = {
  [ProviderContactType.email]: 0xe95d,
  [ProviderContactType.phone]: 0xe88f,
  [ProviderContactType.address]: 0xe95f,
  [ProviderContactType.link]: 0xe959,
  [ProviderContactType.workHours]: 0xe92c,
};

export function getItemIcon(kind: ProviderContactType): number | undefined {
  return itemIcons[kind];
}

/** The contacts of the user's providers, from the providers bloc the module was given. */
export class ContactsPresenter extends PresentationModel {
  static readonly typeName = "ContactsPresenter";

  readonly groups = new ValueNotifier<readonly ItemsGroup[] | undefined>(undefined);
  private subscription: Subscription | undefined;

  constructor(
    readonly module: HelpModule,
    private readonly dependencies: HelpLinkDependencies & { readonly mainUrl: () => string | undefined } = {
      ...defaultLinkDependencies,
      // Called for each non-empty list; without a shared core bloc or its runtime configuration
      // the logos are simply absent.
      mainUrl: () => tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl,
    },
  ) {
    super();
  }

  override initWidgetModel(): void {
    this.subscription = this.module.providersBloc.providers.subscribe((providers) => {
      // An empty list leaves the earlier groups in place, so the value is undefined only until the
      // first non-empty list.
      if (providers.length === 0) return;
      const mainUrl = this.dependencies.mainUrl();
      // Providers without units are dropped, but a unit without contacts keeps its place.
      this.groups.value = providers
        .map((provider) => ItemsGroup.fromProvider(provider, mainUrl))
        .filter((group) => group.subGroups.length > 0);
    });
  }

  /** Hands the contact's address to the platform, which opens only calls, letters and web addresses. */
  async tappedTo(item: SubGroupItem): Promise<void> {
    if (item.command === undefined) return;
    await launchOrLog(item.command, this.dependencies);
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.groups.dispose();
  }
}

export const ContactsPresenterContext = createPresenterContext<ContactsPresenter>("ContactsPresenter");
