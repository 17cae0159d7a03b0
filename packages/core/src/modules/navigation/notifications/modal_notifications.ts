/*
 * Keeps the state behind the modal notifications: a pager over their ids, and the content of a
 * single notification. Pure functions turn a list of ids and a position into a ModalPager, and the
 * list presenter copies that pager into value notifiers for a view to listen to. Button presses
 * and new bloc states both end in the same private method, so the id, label and button flags
 * always come from one pager. The presenter of a single notification looks its data up in the bloc
 * on first use and answers from that object afterwards. Both factories take the module from the
 * context and throw when it is absent.
 */
import { ButtonInfo, translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ButtonSize, ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../components/elementary";
import type {
  ModalNotificationData,
  ModalNotificationPictureData,
} from "../../data/notifications/notification_data";
import { NotificationAppearEventData } from "../../data/notifications/notification_metrics";
import type { NotificationsState } from "../../data/notifications/notifications_state";
import { NotificationsModuleContext } from "./notifications_context";
import type { NotificationsModule } from "./notifications_module";
import { followMessageLink } from "./top_notifications";

/** Where the pager stands in a modal list, and what it shows. */
export interface ModalPager {
  /**
   * Counted from zero; the label shows it plus one.
   */
  readonly position: number;
  /**
   * Empty when there is no entry at the position, in which case the view draws no notification.
   */
  readonly currentId: string;
  readonly showControls: boolean;
  readonly label: string;
  readonly previousDisabled: boolean;
  readonly nextDisabled: boolean;
}

/** The pager at `position` of a list that is not empty. */
export function pagerAt(ids: readonly string[], position: number): ModalPager {
  // For ids a, b, c and position 1 this gives b, a label with 2 and 3, and both buttons enabled.
  // The presenter's constructor may pass an empty list: the id is then "", both buttons are
  // disabled and the controls stay hidden.
  const n = ids.length;
  return {
    position,
    currentId: ids[position] ?? "",
    showControls: n >= 2,
    label: `${position + 1} ${translate("of")} ${n}`,
    previousDisabled: position < 1,
    nextDisabled: !(position < n - 1),
  };
}

/**
 * The pager after the list changed: the shown notification where it now stands, else the same position, or
 * the last one when the list got shorter than that. None for an empty list (the page is about to go).
 */
export function pagerAfter(
  ids: readonly string[],
  currentId: string,
  position: number,
): ModalPager | undefined {
  // The caller takes undefined as a sign to leave everything it shows untouched.
  if (ids.length === 0) return undefined;
  const found = ids.indexOf(currentId);
  // With b shown at 1 of a, b, c: if a goes, b is found at 0 and stays shown; if b goes, position
  // 1 now holds c. With c shown at 2 and removed, min(2, 1) moves back to b.
  const next = Math.min(found >= 0 ? found : position, ids.length - 1);
  return pagerAt(ids, Math.max(next, 0));
}

/**
 * Builds a new ButtonInfo for each change instead of altering the one a notifier already holds;
 * only the disabled flag varies.
 */
const pagerButton = (disabled: boolean) =>
  new ButtonInfo({ size: ButtonSize.large, busy: false, hidden: false, maintainSize: true, disabled });

/**
 * Modals without data count as an empty list.
 */
const idsOf = (state: NotificationsState) => (state.modals.data ?? []).map((modal) => modal.id);

export interface IModalNotificationsPresenter extends IWidgetModel {
  readonly currentNotificationId: ValueNotifier<string>;
  readonly showPaginationControls: ValueNotifier<boolean>;
  readonly paginationLabel: ValueNotifier<string>;
  readonly previousButtonInfo: ValueNotifier<ButtonInfo>;
  readonly nextButtonInfo: ValueNotifier<ButtonInfo>;
  onPreviousNotificationPressed(): void;
  onNextNotificationPressed(): void;
}

/** The unread modal notifications, one at a time, with a pager when there are several. */
export class ModalNotificationsPresenter extends PresentationModel implements IModalNotificationsPresenter {
  static readonly typeName = "ModalNotificationsPresenter";

  readonly currentNotificationId: ValueNotifier<string>;
  readonly showPaginationControls: ValueNotifier<boolean>;
  readonly paginationLabel: ValueNotifier<string>;
  readonly previousButtonInfo: ValueNotifier<ButtonInfo>;
  readonly nextButtonInfo: ValueNotifier<ButtonInfo>;
  /**
   * An index into `ids`; the two are replaced together when the list changes, so that presses step
   * through the list the label was made from.
   */
  private position = 0;
  private ids: readonly string[];
  private subscription: Subscription | undefined;

  constructor(readonly module: NotificationsModule) {
    super();
    this.ids = idsOf(module.bloc.state);
    // The notifiers need a value before the model is initialised, so the first pager comes from
    // the state at construction.
    const pager = pagerAt(this.ids, 0);
    this.currentNotificationId = new ValueNotifier(pager.currentId);
    this.showPaginationControls = new ValueNotifier(pager.showControls);
    this.paginationLabel = new ValueNotifier(pager.label);
    this.previousButtonInfo = new ValueNotifier(pagerButton(pager.previousDisabled));
    this.nextButtonInfo = new ValueNotifier(pagerButton(pager.nextDisabled));
  }

  override initWidgetModel(): void {
    const bloc = this.module.bloc;
    // Catches up with a state that changed since construction. Running again for the same state
    // does no harm, as the shown id is found where it was.
    this.onNotificationsStateChanged(bloc.state);
    this.subscription = bloc.stateSubject.subscribe((state) => this.onNotificationsStateChanged(state));
  }

  override dispose(): void {
    // Unsubscribing comes first, so that no later state is written to a disposed notifier.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    for (const notifier of [
      this.currentNotificationId,
      this.showPaginationControls,
      this.paginationLabel,
      this.previousButtonInfo,
      this.nextButtonInfo,
    ])
      notifier.dispose();
  }

  onPreviousNotificationPressed(): void {
    // The bounds are checked here as well as in the disabled flag, so a press at the first
    // notification changes nothing.
    if (this.position < 1) return;
    this.position -= 1;
    this.show(pagerAt(this.ids, this.position));
  }

  onNextNotificationPressed(): void {
    // Of three notifications, position 2 is the last, since 2 >= 2 returns. An empty list returns
    // too, as 0 >= -1.
    if (this.position >= this.ids.length - 1) return;
    this.position += 1;
    this.show(pagerAt(this.ids, this.position));
  }

  private onNotificationsStateChanged(state: NotificationsState): void {
    const ids = idsOf(state);
    // Reads the shown id before `show` overwrites it; that id is what keeps the same notification
    // in view when others come or go.
    const pager = pagerAfter(ids, this.currentNotificationId.value, this.position);
    // With an empty list the last notification stays on display, and `ids` keeps the list it
    // belongs to.
    if (!pager) return;
    this.ids = ids;
    this.position = pager.position;
    this.show(pager);
  }

  private show(pager: ModalPager): void {
    this.currentNotificationId.value = pager.currentId;
    this.showPaginationControls.value = pager.showControls;
    this.paginationLabel.value = pager.label;
    this.previousButtonInfo.value = pagerButton(pager.previousDisabled);
    this.nextButtonInfo.value = pagerButton(pager.nextDisabled);
  }
}

function moduleOf(context: BuildContext<unknown>): NotificationsModule {
  const module = context.read(NotificationsModuleContext);
  if (!module) throw new Error("The modal notifications need the notifications module above them");
  return module;
}

export const modalNotificationsPresentationModelFactory: WidgetModelFactory<IModalNotificationsPresenter> = (
  context,
) => new ModalNotificationsPresenter(moduleOf(context));

/** The picture to show: the first marked main, else the first of all. */
export function shownPicture(
  pictures: readonly ModalNotificationPictureData[],
): ModalNotificationPictureData | undefined {
  // An empty list gives undefined.
  return pictures.find((picture) => picture.main === true) ?? pictures[0];
}

/** A file of the back end by its identifier. */
export function filePictureUrl(mainUrl: string | undefined, uuid: string): string {
  // Trailing slashes are cut so that the path is joined by exactly one, and the identifier is
  // escaped: "a/b" becomes "a%2Fb". Without a main address the result is a path starting at "/v1".
  return `${(mainUrl ?? "").replace(/\/+$/, "")}/v1/file/${encodeURIComponent(uuid)}`;
}

export interface ModalNotificationProps {
  readonly id: string;
}

export interface IModalNotificationPresenter extends IWidgetModel {
  readonly title: string;
  readonly messageHtml: string;
  readonly showButtons: boolean;
  readonly showPicture: boolean;
  readonly safeAreaAtTop: boolean;
  readonly pictureUrl: string;
  onTapMessageUrl(url: string): void;
}

/** One modal notification on the page: picture, title, message and buttons. */
export class ModalNotificationPresenter
  extends PresentationModel<ModalNotificationProps>
  implements IModalNotificationPresenter
{
  static readonly typeName = "ModalNotificationPresenter";

  private _data: ModalNotificationData | undefined;

  /**
   * The main address is a function, so it is read each time the picture's address is asked for and
   * not fixed at construction.
   */
  constructor(
    readonly module: NotificationsModule,
    readonly id: string,
    private readonly mainUrl: () => string | undefined = () =>
      module.bloc.coreBloc()?.state.runtimeConfig?.mainUrl,
  ) {
    super();
  }

  private get data(): ModalNotificationData {
    // Kept after the first read, so a view that is fading out can still draw a notification
    // already gone from the state. A first read after it has gone throws.
    if (!this._data) {
      const found = (this.module.bloc.state.modals.data ?? []).find((modal) => modal.id === this.id);
      if (!found) throw new Error(`No modal notification ${this.id}`);
      this._data = found;
    }
    return this._data;
  }

  get title(): string {
    return this.data.title;
  }

  get messageHtml(): string {
    return this.data.message;
  }

  get showButtons(): boolean {
    return this.data.buttons.length > 0;
  }

  get showPicture(): boolean {
    return this.data.pictures.length > 0;
  }

  get safeAreaAtTop(): boolean {
    // A picture may run up under the top inset; without one, the page has to pad for it.
    return !this.showPicture;
  }

  get pictureUrl(): string {
    const picture = shownPicture(this.data.pictures);
    return picture ? filePictureUrl(this.mainUrl(), picture.uuid) : "";
  }

  override initWidgetModel(): void {
    const bloc = this.module.bloc;
    // Not awaited, so reporting holds nothing up. Promise.resolve also covers missing metrics,
    // where there is no promise to attach the catch to.
    void Promise.resolve(
      bloc.metrics()?.reportEvent(new NotificationAppearEventData(this.id, "modal")),
    ).catch((error) => bloc.log.severe("Failed to report NOTIFICATION_APPEAR", error));
  }

  onTapMessageUrl(url: string): void {
    followMessageLink(this.module.bloc, this.id, "modal", url);
  }
}

export function modalNotificationPresentationModelFactory(
  context: BuildContext<ModalNotificationProps>,
): ModalNotificationPresenter {
  // The id is fixed for the presenter's life, so showing another notification takes another
  // presenter; the view gets one by keying on the id.
  return new ModalNotificationPresenter(moduleOf(context), context.widget.id);
}
