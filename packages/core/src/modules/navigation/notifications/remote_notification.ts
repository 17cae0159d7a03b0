import { translate, valueEquals } from "kq_frame";
import { distinctUntilChanged, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../components/elementary";
import { ShowErrorMessageEvent } from "../../core/message_events";
import {
  ConfirmNotificationEvent,
  FollowNotificationUrl,
} from "../../data/notifications/confirm_notification_events";
import {
  NotificationButtonRole,
  type RemoteNotificationData,
  RemoteNotificationWithButtonsData,
} from "../../data/notifications/notification_data";
import type { NotificationsState } from "../../data/notifications/notifications_state";
import { NotificationsModuleContext } from "./notifications_context";
import type { NotificationsModule } from "./notifications_module";
import {
  type IRemoteNotificationsPresenter,
  RemoteNotificationsPresenterContext,
} from "./remote_notifications";

export interface RemoteNotificationProps {
  readonly id: string;
}

export interface IRemoteNotificationPresenter extends IWidgetModel {
  /** The read marker: read once confirmed, and from the moment a confirmation starts. */
  readonly isViewed: ValueNotifier<boolean>;
  readonly title: string;
  readonly date: string;
  readonly messageHtml: string;
  readonly showButtons: boolean;
  /** Whether the message starts unfolded: as the user left it when the card was last in view. */
  readonly initiallyUnfolded: boolean;
  /** The message was unfolded (true) or folded again (false). */
  onExpandableCallback(expanded: boolean): void;
  onTapMessageUrl(url: string): void;
}

const buttonsOf = (notification: RemoteNotificationData) =>
  notification instanceof RemoteNotificationWithButtonsData ? notification.buttons : [];

/** One card of the notification list, judging by the notification as it was when the card was made. */
export class _RemoteNotificationPresenter
  extends PresentationModel<RemoteNotificationProps>
  implements IRemoteNotificationPresenter
{
  static readonly typeName = "_RemoteNotificationPresenter";

  readonly isViewed: ValueNotifier<boolean>;
  private readonly notification: RemoteNotificationData;
  private subscription: Subscription | undefined;

  constructor(
    readonly module: NotificationsModule,
    readonly list: IRemoteNotificationsPresenter,
    readonly id: string,
  ) {
    super();
    const entry = module.bloc.state.remotes.entries.get(id);
    if (!entry) throw new Error(`No notification ${id} in the list`);
    this.notification = entry.notification;
    this.isViewed = new ValueNotifier(entry.notification.confirmed);
  }

  get title(): string {
    return this.notification.title;
  }

  get date(): string {
    return ApplicationSettings.format(this.notification.timestamp);
  }

  get messageHtml(): string {
    return this.notification.message;
  }

  get showButtons(): boolean {
    return buttonsOf(this.notification).length > 0;
  }

  get initiallyUnfolded(): boolean {
    return this.list.unfoldedIds.has(this.id);
  }

  override initWidgetModel(): void {
    this.subscription = this.module.bloc.stateSubject
      .pipe(distinctUntilChanged((a: NotificationsState, b: NotificationsState) => valueEquals(a, b)))
      .subscribe((state) => {
        const entry = state.remotes.entries.get(this.id);
        if (!entry) return;
        this.isViewed.value = entry.confirmed.updating || entry.confirmed.data === true;
      });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.isViewed.dispose();
  }

  onExpandableCallback(expanded: boolean): void {
    if (expanded) this.list.unfoldedIds.add(this.id);
    else this.list.unfoldedIds.delete(this.id);
    if (!expanded || this.notification.confirmed) return;
    // Such a notification is confirmed only through its button.
    if (buttonsOf(this.notification).some((button) => button.role === NotificationButtonRole.confirmation))
      return;
    void this.module.bloc.execute(new ConfirmNotificationEvent(this.id));
  }

  /** Reports and opens the link; one that cannot be opened says so rather than doing nothing. */
  onTapMessageUrl(url: string): void {
    const bloc = this.module.bloc;
    void bloc.execute(new FollowNotificationUrl(this.id, "bell", url)).then((event) => {
      if (event.smudged)
        void bloc.coreBloc()?.execute(new ShowErrorMessageEvent(translate("url_launch_error")));
    });
  }
}

/** The factory of the card of one notification. */
export function remoteNotificationPresentationModelFactory2(
  id: string,
): WidgetModelFactory<IRemoteNotificationPresenter, RemoteNotificationProps> {
  return (context: BuildContext<RemoteNotificationProps>) => {
    const module = context.read(NotificationsModuleContext);
    const list = context.read(RemoteNotificationsPresenterContext);
    if (!module || !list) throw new Error("A notification card needs the notification list above it");
    return new _RemoteNotificationPresenter(module, list, id);
  };
}
