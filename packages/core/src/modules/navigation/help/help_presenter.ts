/*
 * Turns the help bloc's state into the values the page shows, and the user's actions into bloc
 * events. Typed text and the chosen group leave as filter events and come back through the state
 * subscription, where filterFaq and contactLines rebuild the lists. The contracts stream runs
 * beside it: a list that arrives selects its first contract and asks the bloc for that contract's
 * contacts. The filter popup has a presenter of its own, which reads the same bloc state but only
 * returns a filter; HelpPresenter sends the event. Links in answers take a separate path to the
 * platform's launcher.
 */
import { translate } from "kq_frame";
import { getUrlLauncher, schemeOf, type UrlLauncher } from "platform";
import type { Subscription } from "rxjs";
import { TextController, ValueNotifier } from "tarvo_ui";
import { createPresenterContext, PresentationModel } from "../../../components/elementary";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { isLoggerCreated, logger } from "../../core/logger";
import type { ContractData } from "../../data/contracts/contracts_data";
import { type ContactData, type HelpFaq, HelpFilterData } from "../../data/help/help_data";
import { HelpContactsLoadEvent, HelpFaqLoadEvent, UpdateHelpFilterEvent } from "../../data/help/help_events";
import { ContractsSharedModuleToken } from "../contracts_shared/contracts_shared_port";
import { ValueKey } from "../modals/modals_module";
import { type PopupInputBuilder, PopupInputModule } from "../popup_input/popup_input_module";
import { PopupInputPresenterMixin } from "../popup_input/popup_input_presenter";
import { HelpModule } from "./help_module";

export const HELP_FILTER_KEY = new ValueKey("HelpFilter");

/** One line of the contacts tab. */
export class ContactInfo {
  static readonly typeName = "ContactInfo";

  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ContactInfo && other.name === this.name && other.value === this.value;
  }
}

/**
 * The groups the filter keeps: the chosen group (all without one), then those whose name and questions and
 * answers, run together, hold the text, each with the questions that hold it (all when its name does).
 */
export function filterFaq(list: readonly HelpFaq[], filter: HelpFilterData): HelpFaq[] {
  // An empty text is falsy and so counts as no search. With "tariff", a group named "Tariffs"
  // keeps all its questions, while a group named "Bills" keeps only those whose question or answer
  // contains the word.
  const text = filter.text?.toLowerCase();
  return list
    .filter((faq) => filter.groupId === undefined || faq.id === filter.groupId)
    .filter(
      (faq) =>
        !text ||
        [faq.name, ...faq.questions.map((q) => q.question + q.answer)].join("").toLowerCase().includes(text),
    )
    .map((faq) =>
      text
        ? faq.copyWith({
            questions: faq.questions.filter(
              (q) =>
                faq.name.toLowerCase().includes(text) ||
                q.answer.toLowerCase().includes(text) ||
                q.question.toLowerCase().includes(text),
            ),
          })
        : faq,
    );
}

/** The lines of the contacts tab, in their fixed order, for the fields that are known. */
export function contactLines(data: ContactData | undefined): ContactInfo[] | undefined {
  // Undefined and an empty array mean different things to the view: without data the contacts tab
  // is not offered, while data with no known field gives [] and an empty-state picture.
  if (!data) return undefined;
  const lines: [string, string | undefined][] = [
    ["Руководитель отделения", data.department?.person],
    ["Телефон отделения", data.department?.phone],
    ["Адрес отделения", data.department?.address],
    ["Куратор по договору", data.curator?.name],
    ["Телефон куратора", data.curator?.phone],
    ["Электронная почта куратора", data.curator?.email],
  ];
  // Only undefined drops a line; an empty string still yields one.
  return lines.flatMap(([name, value]) => (value === undefined ? [] : [new ContactInfo(name, value)]));
}

export interface HelpLinkDependencies {
  /**
   * A function, so the launcher is looked up at each launch and not when the default dependencies
   * are created.
   */
  readonly urlLauncher: () => UrlLauncher;
  readonly logInfo: (message: string) => void;
}

export const defaultLinkDependencies: HelpLinkDependencies = {
  urlLauncher: getUrlLauncher,
  // Without a created logger the message is dropped, so a failed launch does not turn into a
  // logging error.
  logInfo: (message) => {
    if (isLoggerCreated()) logger.info(message);
  },
};

/** Opens a web address through the platform; an address it cannot open only leaves a log line. */
export async function launchOrLog(url: string, dependencies: HelpLinkDependencies): Promise<void> {
  // A rejection from either call counts as false, so both a refusal and a failure end at the log
  // line and the caller gets a normally resolved promise.
  const launcher = dependencies.urlLauncher();
  if (await launcher.canLaunch(url).catch(() => false)) {
    if (await launcher.launch(url).catch(() => false)) return;
  }
  dependencies.logInfo(`Could not launch ${url}`);
}

/** A link of an answer: only a web address (by its scheme, so "javascript:…//http://x" is not one) opens. */
export async function proceedHelpLink(url: string, dependencies: HelpLinkDependencies): Promise<void> {
  const scheme = schemeOf(url);
  if (scheme !== "http" && scheme !== "https") return;
  await launchOrLog(url.trim(), dependencies);
}

/** The help page: the filtered FAQ, the search field, the contracts and the chosen contract's contacts. */
export class HelpPresenter extends PresentationModel {
  static readonly typeName = "HelpPresenter";

  readonly faqList = new ValueNotifier<readonly HelpFaq[] | undefined>(undefined);
  /** No questions could be loaded, and no load runs. */
  readonly faqFailed = new ValueNotifier(false);
  /**
   * A plain flag and not a notifier, because the view sees it only through faqFailed, which
   * showFaqFailure recomputes.
   */
  private loadingQuestions = false;
  readonly contacts = new ValueNotifier<readonly ContactInfo[] | undefined>(undefined);
  readonly contracts = new ValueNotifier<readonly ContractData[] | undefined>(undefined);
  readonly selectedContract = new ValueNotifier<number | undefined>(undefined);
  readonly tabIndex: ValueNotifier<number>;
  readonly searchController: TextController;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Kept in a field so that dispose removes the very function that initWidgetModel added; a new
   * arrow function there would not match.
   */
  private readonly onSearchChanged = () => this._onChanged();

  constructor(
    readonly module: HelpModule,
    private readonly linkDependencies: HelpLinkDependencies = defaultLinkDependencies,
  ) {
    super();
    // A link may have set the tab before the page was built, so the first value comes from the
    // module: 1 after a contacts link.
    this.tabIndex = new ValueNotifier(module.navigationState.tabIndex);
    // The bloc outlives the page's presenter, so the field starts with the text the list is
    // already filtered by.
    this.searchController = new TextController(module.bloc.state.filter.text ?? "");
  }

  get searchLabel(): string {
    return translate("faq_search");
  }

  override initWidgetModel(): void {
    const { bloc } = this.module;
    this.searchController.addListener(this.onSearchChanged);
    this.subscriptions.push(
      bloc.stateSubject.subscribe((state) => {
        // A state without a list leaves the last shown one in place, so questions already on
        // screen do not give way to the loader.
        if (state.faqList) this.faqList.value = filterFaq(state.faqList, state.filter);
        this.showFaqFailure();
        this.contacts.value = contactLines(state.contactData);
      }),
    );
    // The contracts module is optional here; without it contracts stays undefined and no contacts
    // are requested at start.
    const contracts = tryShared(ContractsSharedModuleToken)?.contracts;
    if (contracts)
      this.subscriptions.push(
        contracts.subscribe((list) => {
          // A missing or empty list is ignored and keeps the earlier contracts and choice. Each
          // non-empty list selects its first contract again.
          const first = list?.[0];
          if (!list || !first) return;
          this.contracts.value = list;
          this.selectedContract.value = first.id;
          void bloc.execute(new HelpContactsLoadEvent(first.id));
        }),
      );
  }

  /**
   * The new filter replaces the whole old one, so the current groupId is copied into it. "  Tariff
   * " becomes "tariff"; a field of spaces becomes undefined, which ends the text search.
   */
  private _onChanged(): void {
    const { filter } = this.module.bloc.state;
    const text = this.searchController.text.trim().toLowerCase();
    void this.module.bloc.execute(
      new UpdateHelpFilterEvent(new HelpFilterData({ text: text || undefined, groupId: filter.groupId })),
    );
  }

  changeTab(index: number): void {
    this.tabIndex.value = index;
  }

  /**
   * The bloc's filter is read after the popup closes, so the comparison uses the state of that
   * moment. A null result or an equal filter sends no event.
   */
  async onFilterPressed(builder: PopupInputBuilder): Promise<void> {
    const popups = tryShared(PopupInputModule);
    if (!popups) return;
    const result = await popups.showPopupInput<HelpFilterData>(builder, HELP_FILTER_KEY);
    const { bloc } = this.module;
    if (result && !result.equals(bloc.state.filter)) await bloc.execute(new UpdateHelpFilterEvent(result));
  }

  /**
   * The request is not awaited: the selector shows the new contract at once, while the lines
   * change when the bloc emits a state with other contact data.
   */
  selectContract(id: number): void {
    void this.module.bloc.execute(new HelpContactsLoadEvent(id));
    this.selectedContract.value = id;
  }

  proceedLink(url: string): Promise<void> {
    return proceedHelpLink(url, this.linkDependencies);
  }

  /** Loads the questions again; the loader stands in for a failure while it runs. */
  async loadQuestions(): Promise<void> {
    // Set before the recomputation below, so a retry clears the failure at once and the view falls
    // back to its loader.
    this.loadingQuestions = true;
    this.showFaqFailure();
    try {
      await this.module.bloc.execute(new HelpFaqLoadEvent());
    } finally {
      this.loadingQuestions = false;
      // The page may have closed during the await, and dispose has then already disposed
      // faqFailed, so it must not be written.
      if (!this.disposed) this.showFaqFailure();
    }
  }

  private disposed = false;

  private showFaqFailure(): void {
    const { faqList, faqFailed } = this.module.bloc.state;
    // All three conditions are needed: a failed reload with a list already in the bloc is not
    // reported, since there are questions to show.
    this.faqFailed.value = faqFailed && faqList === undefined && !this.loadingQuestions;
  }

  override dispose(): void {
    // Subscriptions end before the notifiers are disposed, so no later bloc state or contracts
    // list writes to a disposed one.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.disposed = true;
    this.searchController.removeListener(this.onSearchChanged);
    this.faqList.dispose();
    this.faqFailed.dispose();
    this.contacts.dispose();
    this.contracts.dispose();
  }
}

export const HelpPresenterContext = createPresenterContext<HelpPresenter>("HelpPresenter");

/** The group filter popup: one choice among the FAQ groups. */
export class HelpFilterPresenter extends PopupInputPresenterMixin<HelpFilterData> {
  static readonly typeName = "HelpFilterPresenter";

  readonly title = null;
  readonly cancelButtonLabel = translate("cancel");
  readonly applyButtonLabel = translate("apply");
  private readonly _faqGroup: ValueNotifier<number | null>;
  readonly faqGroupFilter: SelectionFilterItemData<number>;

  constructor(readonly module: HelpModule = shared(HelpModule)) {
    super();
    const { faqList, filter } = module.bloc.state;
    // With exactly one group it is preselected, unless the filter already names a group. The
    // notifier uses null for no choice where the filter uses undefined; onApply converts it back.
    const only = faqList?.length === 1 ? faqList[0]?.id : undefined;
    this._faqGroup = new ValueNotifier<number | null>(filter.groupId ?? only ?? null);
    this.faqGroupFilter = this._getFaqGroupFilterData(faqList ?? []);
  }

  /**
   * The id is part of the map key so that groups with equal names stay separate entries: "Bills~3"
   * and "Bills~7" would otherwise collapse into one.
   */
  private _getFaqGroupFilterData(list: readonly HelpFaq[]): SelectionFilterItemData<number> {
    return new SelectionFilterItemData(
      translate("faq_filter"),
      this._faqGroup,
      new Map(list.map((faq) => [`${faq.name}~${faq.id}`, faq.id])),
    );
  }

  /**
   * The search text is taken over from the current filter, because the popup edits only the group
   * and its result replaces the whole filter.
   */
  onApply(): HelpFilterData {
    const { filter } = this.module.bloc.state;
    return new HelpFilterData({ text: filter.text, groupId: this._faqGroup.value ?? undefined });
  }

  override onCancel(): HelpFilterData | null {
    // onFilterPressed skips a null result, which is how cancelling leaves the filter as it was.
    return null;
  }

  override dispose(): void {
    super.dispose();
    this._faqGroup.dispose();
  }
}
