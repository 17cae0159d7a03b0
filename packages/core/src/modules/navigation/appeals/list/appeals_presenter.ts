/*
 * Holds the state behind the appeals screen in three kinds of presenter: one for the tabs, one for
 * a tab's list and one for a card. A list presenter follows the module's bloc, picks its own
 * category out of each state, groups the appeals by day and publishes the result through
 * notifiers. Presses go the other way, from a presenter to the module. The factories at the end
 * take that module from the context, so the widgets must stand beneath its provider.
 */
import { translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  PresentationModel,
} from "../../../../components/elementary";
import { PlugInfo } from "../../../../components/plug";
import type { FeedbackDto } from "../../../../services/rest_api/appeal_dtos";
import { fieldsOf, itemsOf, stateOf, topicOf } from "../../../data/appeals/appeal_fields";
import { LoadAppealsEvent } from "../../../data/appeals/appeals_events";
import { AppealCategory, type AppealsState } from "../../../data/appeals/appeals_state";
import { AppealsModuleContext } from "../appeals_context";
import type { AppealsModule } from "../appeals_module";

const BIG_ICONS = "packages/core/assets/images/big_icons";
export const NO_APPEALS_PICTURE = `${BIG_ICONS}/Empty-message-160.png`;
export const LOAD_FAILED_PICTURE = `${BIG_ICONS}/Empty-error-160.png`;

/** The tabs of the list, in their order. */
export const appealTabs: readonly AppealCategory[] = [AppealCategory.opened, AppealCategory.closed];

/**
 * The record type demands a title for each category, so drafts have one although appealTabs leaves
 * them out.
 */
const tabTitleKeys: Readonly<Record<AppealCategory, string>> = {
  [AppealCategory.opened]: "opened_many",
  [AppealCategory.draft]: "drafts",
  [AppealCategory.closed]: "closed_many",
};

const plugMessageKeys: Readonly<Record<AppealCategory, string>> = {
  [AppealCategory.opened]: "appeals_plug_message_opened",
  [AppealCategory.draft]: "appeals_plug_message_draft",
  [AppealCategory.closed]: "appeals_plug_message_closed",
};

/**
 * Gives local midnight in milliseconds, so two times on one calendar day become equal numbers:
 * 09:15 and 23:40 on 5 March both give 5 March 00:00. The day depends on the time zone of the
 * device.
 */
function dayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The appeals by the day they were made, the newest day first and the newest appeal first within it. The
 * appeals without a date come last, in a group of their own.
 */
export function appealsByDay(appeals: readonly FeedbackDto[]): FeedbackDto[][] {
  const dated = appeals.filter((appeal) => appeal.date !== null);
  // The set can drop repeated days because they are numbers; Date objects would be compared by
  // identity and all be kept.
  const days = [...new Set(dated.map((appeal) => dayOf(appeal.date as Date)))].sort((a, b) => b - a);
  // Filtering makes a new array, so sorting leaves the caller's list alone. Appeals of 5 March
  // 10:00, 6 March 09:00 and 5 March 18:00 become two groups: 6 March 09:00, then 5 March 18:00
  // and 10:00.
  const groups = days.map((day) =>
    dated
      .filter((appeal) => dayOf(appeal.date as Date) === day)
      .sort((a, b) => (b.date as Date).getTime() - (a.date as Date).getTime()),
  );
  const undated = appeals.filter((appeal) => appeal.date === null);
  // No empty group is ever added, so an empty input gives an empty result, and a group always has
  // a first appeal to take the heading from.
  return undated.length > 0 ? [...groups, undated] : groups;
}

/** The screen: its tabs and the create button. */
export class AppealsPresenter extends PresentationModel {
  static readonly typeName = "AppealsPresenter";

  readonly creationOn = new ValueNotifier(false);
  readonly tabs = appealTabs;
  readonly selectedTab: ValueNotifier<number>;

  constructor(readonly module: AppealsModule) {
    super();
    // The getter reads the module, which is already assigned here because parameter properties are
    // set right after super().
    this.selectedTab = new ValueNotifier(this.initialTabIndex);
  }

  override initWidgetModel(): void {
    this.creationOn.value = this.module.config.creationOn;
  }

  get useNotificationsOnTop(): boolean {
    return this.module.config.useNotificationsOnTop;
  }

  get initialTabIndex(): number {
    // The numbers are positions in appealTabs, 0 for opened and 1 for closed. Reordering that
    // array means changing this line and the test in onTabSelected too.
    return this.module.navigationState.showOpened ? 0 : 1;
  }

  get tabsTexts(): string[] {
    return this.tabs.map((tab) => translate(tabTitleKeys[tab]));
  }

  get tabsCount(): number {
    return this.tabs.length;
  }

  onTabSelected(index: number): void {
    this.selectedTab.value = index;
    this.module.onShowAppeals(index === 0);
  }

  /** The module's state changed (a link): the tab follows it. */
  followNavigation(index: number): void {
    // The module is not called back here, unlike in onTabSelected, because the change came from
    // its own state.
    this.selectedTab.value = index;
  }

  onCreationPressed(): void {
    this.module.onAddAppeal();
  }

  override dispose(): void {
    this.creationOn.dispose();
    this.selectedTab.dispose();
  }
}

/** One tab: its day groups, the loader while it loads, and the plug when there is nothing to list. */
export class AppealsListPresenter extends PresentationModel<{ category: AppealCategory }> {
  static readonly typeName = "AppealsListPresenter";

  readonly busy = new ValueNotifier(false);
  readonly groups = new ValueNotifier<FeedbackDto[][]>([]);
  readonly plug = new ValueNotifier<PlugInfo | undefined>(undefined);
  private subscription: Subscription | undefined;
  /**
   * Null means no state has been applied yet, while undefined means the last applied state had no
   * list. Keeping them apart stops the first call of apply from being taken for a repeat.
   */
  private last: readonly FeedbackDto[] | undefined | null = null;
  private lastFailed = false;

  constructor(
    readonly module: AppealsModule,
    readonly category: AppealCategory,
  ) {
    super();
  }

  override initWidgetModel(): void {
    // The order matters: the state the bloc already holds is shown at once, then changes are
    // followed, and the load is requested last so that its results find the subscription in place.
    this.apply(this.module.bloc.state);
    this.subscription = this.module.bloc.stateSubject.subscribe((state) => this.apply(state));
    this.reload();
  }

  reload(): void {
    // The promise is not awaited; the outcome arrives as a new bloc state through the
    // subscription.
    void this.module.bloc.execute(new LoadAppealsEvent(this.category));
  }

  private apply(state: AppealsState): void {
    const list = state.appealsOf(this.category);
    const failed = state.failedByCategory.get(this.category) === true;
    // No list and no failure counts as loading, even before the bloc marks the category as busy,
    // so a fresh tab shows the loader and not an empty page.
    const loading = list === undefined && !failed;
    this.busy.value = state.busyByCategory.get(this.category) === true || loading;
    // Busy is set before this return, so the loader still follows a reload that brings the same
    // list. The return keeps the present groups and plug instead of replacing them with equal new
    // objects.
    if (this.last !== null && sameAppeals(this.last, list) && this.lastFailed === failed) return;
    this.last = list;
    this.lastFailed = failed;
    this.groups.value = appealsByDay(list ?? []);
    this.plug.value = this.plugOf(list, failed);
  }

  /**
   * Undefined means no plug, either because there are cards or because the list is still awaited.
   * A list already held outweighs a failure: with three appeals and failed true, the cards stay.
   */
  private plugOf(list: readonly FeedbackDto[] | undefined, failed: boolean): PlugInfo | undefined {
    // A list that never came is a failure, not "no appeals".
    if (list === undefined)
      return failed
        ? new PlugInfo({
            imageAsset: LOAD_FAILED_PICTURE,
            message: translate("appeals_load_error"),
            buttonLabel: translate("appeals_retry"),
            // Retrying sends the same load event as the first load, for this tab's category.
            onButtonPressed: () => this.reload(),
          })
        : undefined;
    if (list.length > 0) return undefined;
    return new PlugInfo({
      imageAsset: NO_APPEALS_PICTURE,
      message: translate(plugMessageKeys[this.category]),
    });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}

/**
 * The order counts, so the same appeals in a different order are a change. Undefined equals only
 * undefined: going from no list to an empty one must pass as a change, or the "no appeals" plug
 * would not appear.
 */
function sameAppeals(a: readonly FeedbackDto[] | undefined, b: readonly FeedbackDto[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((appeal, index) => appeal.equals(b[index]));
}

/** What one card shows of its appeal. */
export class AppealCard {
  static readonly typeName = "AppealCard";

  readonly read: boolean;
  readonly title: string;
  readonly accountLine: string | undefined;
  readonly addressLine: string | undefined;
  readonly state: string;

  constructor(readonly appeal: FeedbackDto) {
    // Anything but an explicit true, a missing value included, counts as read.
    this.read = appeal.unread !== true;
    this.title = topicOf(appeal)?.name ?? "--";
    const account = appeal.attributes?.accountName;
    // A missing account leaves the line out, while one that is present but not plain text, number
    // or boolean shows dashes. The number 1234 gives "Договор: 1234".
    this.accountLine =
      account === undefined || account === null ? undefined : `Договор: ${textOf(account) ?? "--"}`;
    const address = addressOf(appeal);
    this.addressLine = address === undefined ? undefined : `Адрес объекта: ${address}`;
    this.state = stateOf(appeal)?.name ?? "";
    // The freeze is shallow: it fixes the card's own fields, not the appeal it refers to.
    Object.freeze(this);
  }
}

/**
 * Objects and arrays give undefined, so a card never shows text such as "[object Object]".
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The first item's value of the appeal's first field named "Адреса". */
function addressOf(appeal: FeedbackDto): string | undefined {
  const field = fieldsOf(appeal).find((candidate) => candidate.name === "Адреса");
  // A missing field or one without items gives undefined, and the card then has no address line.
  const value = field ? itemsOf(field)[0]?.value : undefined;
  return value === null || value === undefined ? undefined : textOf(value);
}

/** One card of the list. */
export class AppealPresenter extends PresentationModel<{ appeal: FeedbackDto }> {
  static readonly typeName = "AppealPresenter";

  readonly card: AppealCard;
  readonly read: ValueNotifier<boolean>;

  constructor(
    readonly module: AppealsModule,
    appeal: FeedbackDto,
  ) {
    super();
    this.card = new AppealCard(appeal);
    this.read = new ValueNotifier(this.card.read);
  }

  onPressed(): void {
    const id = this.card.appeal.id;
    // Without an id there is nothing to open, so the press does nothing.
    if (id !== null) this.module.onShowAppealDetails(id);
  }

  override dispose(): void {
    this.read.dispose();
  }
}

function moduleOf(context: BuildContext<unknown>): AppealsModule {
  const module = context.read(AppealsModuleContext);
  // Failing while the presenter is being created names the cause at once, instead of leaving an
  // undefined module to break a later press or load.
  if (!module) throw new Error("The appeals screens need their module above them");
  return module;
}

export const AppealsPresenterContext = createPresenterContext<AppealsPresenter>("AppealsPresenter");

export function appealsPresenterFactory(context: BuildContext): AppealsPresenter {
  return new AppealsPresenter(moduleOf(context));
}

export function appealsListPresenterFactory(
  context: BuildContext<{ category: AppealCategory }>,
): AppealsListPresenter {
  return new AppealsListPresenter(moduleOf(context), context.widget.category);
}

export function appealPresenterFactory(context: BuildContext<{ appeal: FeedbackDto }>): AppealPresenter {
  return new AppealPresenter(moduleOf(context), context.widget.appeal);
}
