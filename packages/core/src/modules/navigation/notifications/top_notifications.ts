/*
 * Holds the presentation logic for the notification band over a page and for the cards inside it.
 * The band presenter turns each new bloc state into three notifiers, while the cards take their
 * content from that same state and send events back to the bloc. A confirmation or load is not
 * applied to the band directly: it changes the bloc's state, and the band follows. The factories
 * look up the session's bloc when a presenter is made, so it has to be registered before a band or
 * card is mounted. Metrics are reported along the way and their failures are contained, so they do
 * not stop a user action.
 */
import { translate, valueEquals } from "kq_frame";
import { distinctUntilChanged, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import type { BuildContext, IWidgetModel, WidgetModelFactory } from "../../../components/elementary";
import { PresentationModel } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ShowErrorMessageEvent } from "../../core/message_events";
import {
  ConfirmNotificationEvent,
  FollowNotificationUrl,
} from "../../data/notifications/confirm_notification_events";
import type {
  SystemNotificationData,
  SystemNotificationType,
  TopNotificationData,
} from "../../data/notifications/notification_data";
import {
  NotificationAppearEventData,
  NotificationCloseEventData,
  NotificationReadEventData,
} from "../../data/notifications/notification_metrics";
import { NotificationsBloc } from "../../data/notifications/notifications_bloc";
import { LoadTopNotificationsEvent } from "../../data/notifications/notifications_events";
import type { NotificationsState } from "../../data/notifications/notifications_state";
import { ProceedSystemNotificationEvent } from "../../data/notifications/system_notification_events";

/** What the band shows for a state. */
export interface TopBand {
  /** The styled box stays while the top map holds entries, even those being confirmed. */
  readonly visible: boolean;
  /**
   * In the order of the state's system list.
   */
  readonly systemKinds: readonly SystemNotificationType[];
  /** The top notifications whose confirmation is not under way, in map order. */
  readonly topIds: readonly string[];
}

/**
 * Derives the band from a state without side effects. With no system notifications, t1 being
 * confirmed and t2 idle, it gives visible true and topIds of t2 alone; if t2 is being confirmed as
 * well, topIds is empty and visible is still true.
 */
export function topBandOf(state: NotificationsState): TopBand {
  // Before the first load there is no map, which is treated as an empty one, so only system
  // notifications can make the band visible then.
  const tops = state.tops.data ?? new Map();
  return {
    visible: state.systems.length > 0 || tops.size > 0,
    systemKinds: state.systems.map((system) => system.systemType),
    topIds: [...tops.values()].filter((entry) => !entry.confirmed.updating).map((entry) => entry.id),
  };
}

/**
 * Compares content in order, so t1, t2 and t2, t1 count as different. It is needed because the
 * band's arrays are built anew for each state and would never be equal by reference.
 */
const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** The session's notifications bloc, which the band finds on any page. */
function sessionBloc(): NotificationsBloc {
  // A missing bloc is turned into an error that names the cause, instead of a failure later inside
  // a presenter.
  const bloc = tryShared(NotificationsBloc);
  if (!bloc) throw new Error("The top notifications need the session's notifications bloc");
  return bloc;
}

/** Reports an analytics event; a failed report is only logged. */
async function reportMetric(
  bloc: NotificationsBloc,
  data: NotificationAppearEventData | NotificationReadEventData | NotificationCloseEventData,
): Promise<void> {
  try {
    // Without a metrics service the call is skipped. The await keeps a rejected report inside this
    // try block, which lets callers start a report without waiting for it.
    await bloc.metrics()?.reportEvent(data);
  } catch (error) {
    bloc.log.severe(`Failed to report ${data.name}`, error);
  }
}

/** Opens a message link; one that cannot be opened says so rather than doing nothing. */
export function followMessageLink(
  bloc: NotificationsBloc,
  id: string,
  type: "top" | "modal",
  url: string,
): void {
  // Started without waiting, so the tap handler returns at once. The outcome is read from the
  // event the bloc gives back: when it is marked smudged, the error message is sent through the
  // core bloc, if there is one.
  void bloc.execute(new FollowNotificationUrl(id, type, url)).then((event) => {
    if (event.smudged)
      void bloc.coreBloc()?.execute(new ShowErrorMessageEvent(translate("url_launch_error")));
  });
}

export interface ISystemTopNotificationsPresenter extends IWidgetModel {
  readonly visible: ValueNotifier<boolean>;
  readonly systemKinds: ValueNotifier<readonly SystemNotificationType[]>;
  readonly topIds: ValueNotifier<readonly string[]>;
}

/** The band over a page: the system notifications, then the unread top ones, loaded anew for each page. */
export class SystemTopNotificationsPresenter
  extends PresentationModel
  implements ISystemTopNotificationsPresenter
{
  static readonly typeName = "SystemTopNotificationsPresenter";

  readonly visible = new ValueNotifier(false);
  readonly systemKinds = new ValueNotifier<readonly SystemNotificationType[]>([]);
  readonly topIds = new ValueNotifier<readonly string[]>([]);
  /**
   * Set while the band is live, between initialisation and disposal.
   */
  private subscription: Subscription | undefined;

  constructor(readonly bloc: NotificationsBloc) {
    super();
  }

  override initWidgetModel(): void {
    const bloc = this.bloc;
    // States equal by value are dropped before they reach the notifiers, so a new but identical
    // state object causes no work.
    this.subscription = bloc.stateSubject
      .pipe(distinctUntilChanged((a: NotificationsState, b: NotificationsState) => valueEquals(a, b)))
      .subscribe((state) => this.apply(state));
    // The stream replays on a later tick: the band shows what is known at once.
    this.apply(bloc.state);
    // The result is not awaited because it arrives as a new state through the subscription above.
    void bloc.execute(new LoadTopNotificationsEvent());
  }

  override dispose(): void {
    // The stream is cut off before the notifiers are disposed, so that no late state is written to
    // a disposed notifier.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.visible.dispose();
    this.systemKinds.dispose();
    this.topIds.dispose();
  }

  private apply(state: NotificationsState): void {
    const band = topBandOf(state);
    this.visible.value = band.visible;
    // The old array is kept when the content is the same, so listeners are not woken by a state
    // change that does not concern them, such as one in another part of the notifications.
    if (!sameList(this.systemKinds.value, band.systemKinds)) this.systemKinds.value = band.systemKinds;
    if (!sameList(this.topIds.value, band.topIds)) this.topIds.value = band.topIds;
  }
}

/**
 * The bloc is looked up inside the function, when a band is created, and not when this module is
 * loaded.
 */
export const systemTopNotificationsViewModelFactory: WidgetModelFactory<
  ISystemTopNotificationsPresenter
> = () => new SystemTopNotificationsPresenter(sessionBloc());

export interface TopNotificationProps {
  readonly id: string;
}

export interface ITopNotificationPresenter extends IWidgetModel {
  readonly title: string;
  readonly messageHtml: string;
  readonly expanded: ValueNotifier<boolean>;
  readonly busy: ValueNotifier<boolean>;
  onExpandCollapsePressed(): void;
  onDismissPressed(): Promise<void>;
  onTapUrl(url: string): void;
}

/** One top notification: unfolding reads it, dismissing confirms it. */
export class _TopNotificationPresenter
  extends PresentationModel<TopNotificationProps>
  implements ITopNotificationPresenter
{
  static readonly typeName = "_TopNotificationPresenter";

  readonly expanded = new ValueNotifier(false);
  readonly busy = new ValueNotifier(false);
  /**
   * Filled on the first read of the title or message and kept from then on, so a card still on
   * screen keeps its text after its entry has left the bloc's state.
   */
  private _data: TopNotificationData | undefined;

  constructor(
    readonly bloc: NotificationsBloc,
    readonly id: string,
  ) {
    super();
  }

  /**
   * The first access needs the entry to be in the top map and throws if it is absent or nothing
   * has been loaded. Later accesses no longer consult the state.
   */
  private get data(): TopNotificationData {
    if (!this._data) {
      const entry = this.bloc.state.tops.data?.get(this.id);
      if (!entry) throw new Error(`No top notification ${this.id}`);
      this._data = entry.notification;
    }
    return this._data;
  }

  get title(): string {
    return this.data.title;
  }

  get messageHtml(): string {
    return this.data.message;
  }

  override initWidgetModel(): void {
    // Needs only the id, so reporting the appearance does not trigger the lookup of the
    // notification.
    void reportMetric(this.bloc, new NotificationAppearEventData(this.id, "top"));
  }

  override dispose(): void {
    this.expanded.dispose();
    this.busy.dispose();
  }

  onExpandCollapsePressed(): void {
    this.expanded.value = !this.expanded.value;
    // The flag has already been flipped here, so a read is reported on unfolding and not on
    // folding. Opening, closing and opening again therefore gives two reports.
    if (this.expanded.value) void reportMetric(this.bloc, new NotificationReadEventData(this.id, "top"));
  }

  async onDismissPressed(): Promise<void> {
    // Set before the first await, so the button shows as busy within the same press.
    this.busy.value = true;
    try {
      // Awaited so that the close is reported before the confirmation is requested. A failed
      // report is caught inside the helper and the confirmation still goes ahead.
      await reportMetric(this.bloc, new NotificationCloseEventData(this.id, "top"));
      // While this runs the bloc marks the entry as updating, and the band leaves it out of its
      // ids. A refusal comes back as an event that did not succeed, not as an exception.
      const confirmation = await this.bloc.execute(new ConfirmNotificationEvent(this.id));
      // Back in the band; the user is told, to dismiss it again.
      if (!confirmation.succeed)
        void this.bloc
          .coreBloc()
          ?.execute(new ShowErrorMessageEvent(translate("notifications_confirm_error")));
    } finally {
      // Reached after success, refusal or a thrown error alike, so the button does not stay
      // blocked; a thrown error still goes on to the caller.
      this.busy.value = false;
    }
  }

  onTapUrl(url: string): void {
    followMessageLink(this.bloc, this.id, "top", url);
  }
}

export function topNotificationPresentationModelFactory(
  context: BuildContext<TopNotificationProps>,
): _TopNotificationPresenter {
  // The id comes from the widget's properties, so one factory serves every top card.
  return new _TopNotificationPresenter(sessionBloc(), context.widget.id);
}

export interface SystemNotificationProps {
  readonly kind: SystemNotificationType;
}

export interface ISystemNotificationPresenter extends IWidgetModel {
  readonly title: string;
  readonly buttonLabel: string;
  readonly busy: ValueNotifier<boolean>;
  onButtonPressed(): Promise<void>;
}

/** One of the application's own notifications: a title and the button that leads to its remedy. */
export class SystemNotificationPresenter
  extends PresentationModel<SystemNotificationProps>
  implements ISystemNotificationPresenter
{
  static readonly typeName = "SystemNotificationPresenter";

  readonly busy = new ValueNotifier(false);
  private readonly data: SystemNotificationData;

  constructor(
    readonly bloc: NotificationsBloc,
    readonly kind: SystemNotificationType,
  ) {
    super();
    // Looked up once, when the card is made, so the kind must already be in the system list. The
    // title and button label stay readable even if the notification is hidden afterwards.
    const data = bloc.state.systems.find((system) => system.systemType === kind);
    if (!data) throw new Error(`No system notification ${kind}`);
    this.data = data;
  }

  get title(): string {
    return this.data.title;
  }

  get buttonLabel(): string {
    return this.data.button.label;
  }

  override dispose(): void {
    this.busy.dispose();
  }

  /** A second press while one runs starts another; the first to end clears the indicator. */
  async onButtonPressed(): Promise<void> {
    this.busy.value = true;
    try {
      // The kind selects the follow-up event, and waiting for it keeps the indicator on while that
      // event runs.
      await this.bloc.execute(ProceedSystemNotificationEvent.byType(this.kind));
    } finally {
      this.busy.value = false;
    }
  }
}

/**
 * Unlike the factory for top cards, this one is given its kind up front and returns a factory
 * bound to it, so the widget context is not consulted.
 */
export function systemNotificationPresentationModelFactory(
  kind: SystemNotificationType,
): WidgetModelFactory<ISystemNotificationPresenter, SystemNotificationProps> {
  return () => new SystemNotificationPresenter(sessionBloc(), kind);
}
