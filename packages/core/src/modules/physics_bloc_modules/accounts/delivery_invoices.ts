import { ValueNotifier } from "tarvo_ui";
import {
  AskToSetElectronicInvoiceDeliveryEvent,
  GetAccountInvoicesDeliveryInfo,
  SetAccountInvoicesDeliveryInfo,
} from "../../data/physics_accounts/invoice_delivery_events";
import type { AccountScreensModule } from "./account_screens_module";

/** One way of delivering bills as the screen shows it. */
export class RadioOption {
  static readonly typeName = "RadioOption";

  readonly busy = new ValueNotifier(false);
  readonly selected: ValueNotifier<boolean>;

  constructor(
    readonly name: string,
    readonly title: string,
    selected: boolean,
  ) {
    this.selected = new ValueNotifier(selected);
  }

  dispose(): void {
    this.busy.dispose();
    this.selected.dispose();
  }
}

/** The options shown whatever the server offers, in this order. */
export const DELIVERY_OPTIONS: readonly { readonly name: string; readonly title: string }[] = [
  { name: "PAPER", title: "Получать бумажные счета" },
  { name: "ELECTRONIC", title: "Получать счета на e-mail" },
];

const ELECTRONIC = "ELECTRONIC";

/** The invoice delivery screen of the account whose details are open; it loads when it is made. */
export class DeliveryInvoicesPresenter {
  static readonly typeName = "DeliveryInvoicesPresenter";

  readonly options = new ValueNotifier<readonly RadioOption[]>([]);
  readonly loading = new ValueNotifier(true);
  /** The account's method as last known. */
  currentMethod: string | undefined;
  /** The agreement question is open: a second press must not ask again. */
  private asking = false;
  /** Settles when the load has ended. */
  readonly loaded: Promise<void>;

  constructor(readonly module: AccountScreensModule) {
    this.loaded = this.load();
  }

  private get accountId(): number {
    return this.module.navigationState.showDetailsForId;
  }

  private async load(): Promise<void> {
    const event = await this.module.accountsBloc.execute(new GetAccountInvoicesDeliveryInfo(this.accountId));
    this.loading.value = false;
    if (event.errorCode !== undefined) return;
    this.currentMethod = event.selected;
    this.options.value = DELIVERY_OPTIONS.map(
      (option) => new RadioOption(option.name, option.title, option.name === this.currentMethod),
    );
  }

  /** One change at a time; the current method and a declined agreement change nothing. */
  async selectedDeliverySettings(name: string): Promise<void> {
    const options = this.options.value;
    if (options.some((option) => option.busy.value)) return;
    const option = options.find((candidate) => candidate.name === name);
    if (!option || option.name === this.currentMethod) return;
    if (this.asking) return;
    const bloc = this.module.accountsBloc;
    if (option.name === ELECTRONIC) {
      this.asking = true;
      try {
        const asked = await bloc.execute(new AskToSetElectronicInvoiceDeliveryEvent());
        if (!asked.confirmed) return;
      } finally {
        this.asking = false;
      }
    }
    option.busy.value = true;
    let changed: SetAccountInvoicesDeliveryInfo;
    try {
      changed = await bloc.execute(
        new SetAccountInvoicesDeliveryInfo(this.accountId, option.name, option.title),
      );
    } finally {
      option.busy.value = false;
    }
    // Only a change the server took moves the dot; a refusal has been shown.
    if (changed.smudged) return;
    this.currentMethod = option.name;
    for (const each of options) each.selected.value = each.name === option.name;
  }

  dispose(): void {
    for (const option of this.options.value) option.dispose();
    this.options.dispose();
    this.loading.dispose();
  }
}
