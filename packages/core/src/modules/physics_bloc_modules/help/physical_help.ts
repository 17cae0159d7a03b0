/*
 * Holds the presentation models of the help page, its two tabs and the blocks, cards and rows of
 * the contacts tab. Each gets the one help module, shows what it derives from that module's state,
 * and sends the user's actions back as events, so results return through the state rather than
 * from a call. The questions tab copies the state into notifiers through its own subscription,
 * while the contacts side selects values by provider id, unit position and contact position. Both
 * tabs start following their source in `initWidgetModel` and stop in `dispose`.
 */
import { translate } from "kq_frame";
import { distinctUntilChanged, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, PresentationModel } from "../../../components/elementary";
import { SimpleStateStream } from "../../../components/state_stream";
import { listEquals } from "../../data/physics_accounts/json_fields";
import type { PhysicalHelpBlocModule } from "./physical_help_bloc_module";
import {
  type HelpContactData,
  HelpContactType,
  type HelpDataItem,
  type HelpProviderData,
  type HelpProviderUnitData,
} from "./physical_help_data";
import {
  LoadHelpEvent,
  PhysicalContactLoadProvidersEvent,
  ProceedContactEvent,
  ProceedHelpUrlEvent,
} from "./physical_help_events";
import { PhysicalHelpModuleContext } from "./physical_help_page";
import type { HelpState } from "./physical_help_state";

/**
 * The object and the type share a name, so one import serves both as value and as type. The values
 * double as keys of the tab titles, so a new tab needs a title as well.
 */
export const HelpTab = { questions: "questions", contacts: "contacts" } as const;
export type HelpTab = (typeof HelpTab)[keyof typeof HelpTab];

/** The room a tab leaves at its top and bottom. */
export interface HelpTabInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface HelpTabProps {
  readonly insets: HelpTabInsets;
}

/**
 * Every factory below goes through here, so a view placed outside the page's context provider
 * fails at once with a clear message instead of later on an undefined module.
 */
export function moduleOf(context: BuildContext<unknown>): PhysicalHelpBlocModule {
  const module = context.read(PhysicalHelpModuleContext);
  if (!module) throw new Error("The private help's view is built outside its page");
  return module;
}

/** The page: its title and the two tabs. */
export class PhysicalHelpPresenter extends PresentationModel {
  static readonly typeName = "_PhysicalHelpPresenter";

  /**
   * The order matters: the selected tab is kept as a position in this list, so 0 means the
   * questions.
   */
  readonly tabs = new ValueNotifier<readonly HelpTab[]>([HelpTab.questions, HelpTab.contacts]);
  /**
   * Translated once, when the model is built.
   */
  readonly tabTitles = new ValueNotifier<Readonly<Record<HelpTab, string>>>({
    questions: translate("help_help_tab_label_questions"),
    contacts: translate("help_help_tab_label_contacts"),
  });
  readonly selectedTab = new ValueNotifier(0);
  readonly title = translate("help");

  constructor(readonly module: PhysicalHelpBlocModule) {
    super();
  }

  get tabsCount(): number {
    return this.tabs.value.length;
  }

  get showTabBar(): boolean {
    // A single tab would need no bar.
    return this.tabsCount >= 2;
  }

  onTabPressed(index: number): void {
    this.selectedTab.value = index;
  }

  override dispose(): void {
    this.tabs.dispose();
    this.tabTitles.dispose();
    this.selectedTab.dispose();
  }
}

export const physicalHelpPresentationModelFactory = (context: BuildContext) =>
  new PhysicalHelpPresenter(moduleOf(context));

/** The questions tab: follows the module's questions and loading mark. */
export class HelpQuestionsPresenter extends PresentationModel<HelpTabProps> {
  static readonly typeName = "_HelpQuestionsPresenter";

  readonly isLoading: ValueNotifier<boolean>;
  /**
   * Undefined means that no questions are known yet; an empty list means that a load succeeded and
   * brought none.
   */
  readonly questions: ValueNotifier<readonly HelpDataItem[] | undefined>;
  /** The questions could not be loaded and none are known. */
  readonly failed: ValueNotifier<boolean>;
  private _stateSubscription: Subscription | undefined;

  constructor(readonly module: PhysicalHelpBlocModule) {
    super();
    // Seeded from the present state, so the first build is right even before the subscription
    // starts.
    this.isLoading = new ValueNotifier(module.state.isLoadingQuestions);
    this.questions = new ValueNotifier(module.state.questions ? [...module.state.questions] : undefined);
    this.failed = new ValueNotifier(HelpQuestionsPresenter.failedIn(module.state));
  }

  /**
   * A failed load that still has earlier questions is not an error for the tab: the old list stays
   * visible. Only a failure with undefined questions counts.
   */
  private static failedIn(state: HelpState): boolean {
    return state.questionsFailed && state.questions === undefined;
  }

  override initWidgetModel(): void {
    // States equal in content are skipped. Each one let through assigns a fresh array, which would
    // otherwise notify the view for nothing.
    this._stateSubscription = this.module.stateSubject
      .pipe(distinctUntilChanged((a, b) => a.equals(b)))
      .subscribe((state) => this._onStateChanged(state));
  }

  private _onStateChanged(state: HelpState): void {
    this.isLoading.value = state.isLoadingQuestions;
    this.questions.value = state.questions ? [...state.questions] : undefined;
    this.failed.value = HelpQuestionsPresenter.failedIn(state);
  }

  /** Loads again; resolves when the load is over, failed or not, so the indicator stops. */
  async onRefresh(): Promise<void> {
    // The swallowed rejection loses nothing for the view, as a failure reaches it through
    // `questionsFailed` in the state.
    await this.module.execute(new LoadHelpEvent(this.isLoading.value)).catch(() => undefined);
  }

  onUrlPressed(url: string): void {
    // Nobody awaits this call, so the catch keeps a failure from becoming an unhandled rejection.
    void this.module.execute(new ProceedHelpUrlEvent(url)).catch(() => undefined);
  }

  override dispose(): void {
    // Unsubscribing comes first, so no late state is written to a notifier already disposed.
    this._stateSubscription?.unsubscribe();
    this.isLoading.dispose();
    this.questions.dispose();
    this.failed.dispose();
  }
}

export const helpQuestionsPresentationModelFactory = (context: BuildContext<HelpTabProps>) =>
  new HelpQuestionsPresenter(moduleOf(context));

/** The contacts tab: rebuilds the module's providers whenever the providers bloc's list changes. */
export class HelpContactsPresenter extends PresentationModel<HelpTabProps> {
  static readonly typeName = "_HelpContactsPresenter";

  readonly showLoader: SimpleStateStream<HelpState, boolean>;
  /**
   * Ids of the providers that have at least one unit, in the map's insertion order.
   */
  readonly providers: SimpleStateStream<HelpState, number[]>;
  private subscription: Subscription | undefined;

  constructor(readonly module: PhysicalHelpBlocModule) {
    super();
    this.showLoader = new SimpleStateStream(module, (state) => state.providers.updating);
    this.providers = new SimpleStateStream(module, (state) =>
      [...state.providersMap.values()].filter((p) => p.units.length > 0).map((p) => p.id),
    );
  }

  override initWidgetModel(): void {
    // The emitted list serves only as a signal: the event carries no data, and the module reads
    // the providers itself. Lists that `listEquals` finds equal do not cause another load.
    this.subscription = this.module.dependencies.providersStream
      .pipe(distinctUntilChanged((a, b) => listEquals(a, b)))
      .subscribe(
        () => void this.module.execute(new PhysicalContactLoadProvidersEvent()).catch(() => undefined),
      );
  }

  override dispose(): void {
    // Ends only the following; the providers already built stay in the module's state.
    this.subscription?.unsubscribe();
  }
}

export const helpContactsPresentationModelFactory = (context: BuildContext<HelpTabProps>) =>
  new HelpContactsPresenter(moduleOf(context));

/**
 * This lookup and the two below build on one another and give undefined as soon as a step is
 * missing. A block, card or row whose data has just vanished therefore falls back to empty values
 * instead of throwing.
 */
function providerOf(state: HelpState, providerId: number): HelpProviderData | undefined {
  return state.providersMap.get(providerId);
}

function unitOf(state: HelpState, providerId: number, unitIndex: number): HelpProviderUnitData | undefined {
  return providerOf(state, providerId)?.units[unitIndex];
}

function contactOf(
  state: HelpState,
  providerId: number,
  unitIndex: number,
  contactIndex: number,
): HelpContactData | undefined {
  return unitOf(state, providerId, unitIndex)?.contacts[contactIndex];
}

/**
 * Turns a count into positions, 3 into [0, 1, 2] and 0 into an empty list. Children get a position
 * and look up their own data, so a list carries no contact data.
 */
function positions(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/** One provider's block: its logo's address, its name and its units. */
export class HelpProviderContactsPresenter extends PresentationModel<{ providerId: number }> {
  static readonly typeName = "_HelpProviderContactsPresenter";

  readonly logo: SimpleStateStream<HelpState, string>;
  readonly districts: SimpleStateStream<HelpState, string>;
  readonly contactUnits: SimpleStateStream<HelpState, number[]>;

  constructor(
    readonly module: PhysicalHelpBlocModule,
    readonly providerId: number,
  ) {
    super();
    this.logo = new SimpleStateStream(module, (state) => {
      const logo = providerOf(state, providerId)?.logo;
      const main = module.dependencies.mainUrl();
      // An empty string stands for no logo, either because the provider has none or because the
      // main address is not known.
      if (!logo?.logo || !main) return "";
      // Trailing slashes are cut so that exactly one joins the parts, and the logo's name is
      // encoded as a single path segment: "base/" and "logo 7" give "base/v1/file/logo%207".
      return `${main.replace(/\/+$/, "")}/v1/file/${encodeURIComponent(logo.logo)}`;
    });
    this.districts = new SimpleStateStream(module, (state) => providerOf(state, providerId)?.name ?? "");
    this.contactUnits = new SimpleStateStream(module, (state) =>
      positions(providerOf(state, providerId)?.units.length ?? 0),
    );
  }
}

export const helpProviderContactsPresentationModelFactory = (context: BuildContext<{ providerId: number }>) =>
  new HelpProviderContactsPresenter(moduleOf(context), context.widget.providerId);

/** One unit's card: its name and its contacts' positions, in the providers bloc's order. */
export class HelpProviderContactsUnitPresenter extends PresentationModel<{
  providerId: number;
  unitIndex: number;
}> {
  static readonly typeName = "_HelpProviderContactsUnitPresenter";

  readonly name: SimpleStateStream<HelpState, string>;
  readonly contacts: SimpleStateStream<HelpState, number[]>;

  /**
   * The unit is known by its position, not by an id. If the provider's units change, the same card
   * shows whatever now stands at that position.
   */
  constructor(module: PhysicalHelpBlocModule, providerId: number, unitIndex: number) {
    super();
    this.name = new SimpleStateStream(module, (state) => unitOf(state, providerId, unitIndex)?.name ?? "");
    this.contacts = new SimpleStateStream(module, (state) =>
      positions(unitOf(state, providerId, unitIndex)?.contacts.length ?? 0),
    );
  }
}

export const helpProviderContactsUnitPresentationModelFactory = (
  context: BuildContext<{ providerId: number; unitIndex: number }>,
) =>
  new HelpProviderContactsUnitPresenter(
    moduleOf(context),
    context.widget.providerId,
    context.widget.unitIndex,
  );

/**
 * Kinds left out here, such as link and address, show no icon.
 */
const iconOfType: Partial<Record<HelpContactType, number>> = {
  [HelpContactType.phone]: 0xe88f,
  [HelpContactType.email]: 0xe95c,
  [HelpContactType.workHours]: 0xe92b,
};
/**
 * Keeps `icon` a number for kinds without an entry; `showIcon` is false for exactly those kinds.
 */
const OTHER_ICON = 0xe94f;

/** One contact row; only a link can be tapped. */
export class HelpProviderContactPresenter extends PresentationModel<{
  providerId: number;
  unitIndex: number;
  contactIndex: number;
}> {
  static readonly typeName = "_HelpProviderContactPresenter";

  readonly showIcon: SimpleStateStream<HelpState, boolean>;
  readonly icon: SimpleStateStream<HelpState, number>;
  readonly contact: SimpleStateStream<HelpState, string>;
  readonly smallerStyle: SimpleStateStream<HelpState, boolean>;
  readonly onPressed: SimpleStateStream<HelpState, (() => void) | undefined>;

  constructor(
    readonly module: PhysicalHelpBlocModule,
    readonly providerId: number,
    readonly unitIndex: number,
    readonly contactIndex: number,
  ) {
    super();
    // Four of the row's values derive from this one stream. A missing contact counts as unknown,
    // which gives no icon, the smaller style and no handler.
    const type = new SimpleStateStream(
      module,
      (state) => contactOf(state, providerId, unitIndex, contactIndex)?.type ?? HelpContactType.unknown,
    );
    this.showIcon = type.map((kind) => iconOfType[kind] !== undefined);
    this.icon = type.map((kind) => iconOfType[kind] ?? OTHER_ICON);
    this.smallerStyle = type.map((kind) => kind !== HelpContactType.link);
    // Hands out the same function each time, so a new state with an unchanged kind does not yield
    // a new handler.
    this.onPressed = type.map((kind) => (kind === HelpContactType.link ? this._proceed : undefined));
    this.contact = new SimpleStateStream(module, (state) => {
      const value = contactOf(state, providerId, unitIndex, contactIndex)?.value;
      // The caption wins over the value, so a link captioned "Сайт" shows that word and not its
      // address. Only a missing caption falls through to the value; an empty one would be shown as
      // it is.
      return value?.key ?? value?.value ?? "";
    });
  }

  /**
   * An arrow function keeps `this` when the view passes it on as a bare handler. It sends
   * positions rather than the address, so the module looks the contact up when the event runs and
   * does nothing if it is gone.
   */
  private readonly _proceed = (): void => {
    void this.module
      .execute(new ProceedContactEvent(this.providerId, this.unitIndex, this.contactIndex))
      .catch(() => undefined);
  };
}

/**
 * The id and both positions are taken from the widget when the model is created and stay fixed for
 * its life.
 */
export const helpProviderContactPresentationModelFactory = (
  context: BuildContext<{ providerId: number; unitIndex: number; contactIndex: number }>,
) =>
  new HelpProviderContactPresenter(
    moduleOf(context),
    context.widget.providerId,
    context.widget.unitIndex,
    context.widget.contactIndex,
  );
