import { translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { ShowErrorMessageEvent } from "../../core/message_events";
import {
  ConfirmNotificationEvent,
  remoteNotificationById,
} from "../../data/notifications/confirm_notification_events";
import {
  type NotificationButtonData,
  NotificationButtonRole,
  RemoteNotificationWithButtonsData,
} from "../../data/notifications/notification_data";
import type { NotificationsState } from "../../data/notifications/notifications_state";
import { NotificationsModuleContext } from "./notifications_context";
import type { NotificationsModule } from "./notifications_module";

export interface NotificationButtonsProps {
  readonly id: string;
  /** Pixels between the buttons. */
  readonly spacing: number;
}

export interface INotificationButtonsPresenter extends IWidgetModel {
  /** The positions, in the notification's button list, of the buttons shown. */
  readonly positions: ValueNotifier<readonly number[]>;
}

/**
 * The positions of the buttons a notification shows in a state: all but a CONFIRMATION button without an
 * action once the notification is confirmed. The list's entry is asked first, as it holds the confirmation.
 */
export function shownButtonPositions(state: NotificationsState, id: string): number[] {
  const entry = state.remotes.entries.get(id);
  const notification = entry ? entry.notification : remoteNotificationById(state, id);
  if (!(notification instanceof RemoteNotificationWithButtonsData)) return [];
  const confirmed = entry?.confirmed.data ?? notification.confirmed;
  return notification.buttons.flatMap((button, position) =>
    confirmed && button.role === NotificationButtonRole.confirmation && button.action === undefined
      ? []
      : [position],
  );
}

function samePositions(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((position, i) => position === b[i]);
}

/** Which of a notification's buttons are shown, following the bloc. */
export class _NotificationButtonsPresenter
  extends PresentationModel<NotificationButtonsProps>
  implements INotificationButtonsPresenter
{
  static readonly typeName = "_NotificationButtonsPresenter";

  readonly positions = new ValueNotifier<readonly number[]>([]);
  private subscription: Subscription | undefined;

  constructor(
    readonly module: NotificationsModule,
    readonly id: string,
  ) {
    super();
  }

  override initWidgetModel(): void {
    const bloc = this.module.bloc;
    this.apply(bloc.state);
    this.subscription = bloc.stateSubject.subscribe((state) => this.apply(state));
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.positions.dispose();
  }

  private apply(state: NotificationsState): void {
    const next = shownButtonPositions(state, this.id);
    if (!samePositions(next, this.positions.value)) this.positions.value = next;
  }
}

export function notificationButtonsPresentationModelFactory(
  context: BuildContext<NotificationButtonsProps>,
): _NotificationButtonsPresenter {
  const module = context.read(NotificationsModuleContext);
  if (!module) throw new Error("Notification buttons need the notifications module above them");
  return new _NotificationButtonsPresenter(module, context.widget.id);
}

export interface NotificationButtonProps {
  readonly id: string;
  /** The button's position in the notification's button list. */
  readonly position: number;
}

export interface INotificationButtonPresenter extends IWidgetModel {
  readonly label: string;
  readonly styleName: "primary" | "secondary";
  readonly busy: ValueNotifier<boolean>;
  onPressed(): Promise<void>;
}

/**
 * One button: confirms the notification when it is a CONFIRMATION button of a notification that was unread
 * when the button first read it, then opens its action through the platform's launcher.
 */
export class _NotificationButtonPresenter
  extends PresentationModel<NotificationButtonProps>
  implements INotificationButtonPresenter
{
  static readonly typeName = "_NotificationButtonPresenter";

  readonly busy = new ValueNotifier(false);
  private _notificationData: RemoteNotificationWithButtonsData | undefined;
  private _data: NotificationButtonData | undefined;

  constructor(
    readonly module: NotificationsModule,
    readonly id: string,
    readonly position: number,
  ) {
    super();
  }

  /** The notification as first read; it stays so for the button's life. */
  private get notification(): RemoteNotificationWithButtonsData {
    this._notificationData ??= this.module.bloc.state.notifications.find(
      (notification): notification is RemoteNotificationWithButtonsData =>
        notification instanceof RemoteNotificationWithButtonsData && notification.id === this.id,
    );
    if (!this._notificationData) throw new Error(`No notification ${this.id} with buttons`);
    return this._notificationData;
  }

  private get data(): NotificationButtonData {
    this._data ??= this.notification.buttons[this.position];
    if (!this._data) throw new Error(`No button ${this.position} in notification ${this.id}`);
    return this._data;
  }

  get label(): string {
    return this.data.label;
  }

  get styleName(): "primary" | "secondary" {
    return this.notification.type === "modal" && this.data.role === NotificationButtonRole.confirmation
      ? "primary"
      : "secondary";
  }

  override dispose(): void {
    this.busy.dispose();
  }

  async onPressed(): Promise<void> {
    const { notification, data } = this;
    const bloc = this.module.bloc;
    this.busy.value = true;
    try {
      if (data.role === NotificationButtonRole.confirmation && !notification.confirmed) {
        const confirmation = await bloc.execute(new ConfirmNotificationEvent(this.id));
        // The notification stays; the user is told, to press again.
        if (!confirmation.succeed)
          void bloc.coreBloc()?.execute(new ShowErrorMessageEvent(translate("notifications_confirm_error")));
      }
      if (data.action) void this.open(data.action);
      else if (data.actionText !== undefined) this.showOpenFailed("not an address");
    } finally {
      this.busy.value = false;
    }
  }

  /** Only the platform's launcher opens it: web, phone and mail addresses; anything else is refused. */
  private async open(action: URL): Promise<void> {
    const bloc = this.module.bloc;
    let opened = false;
    try {
      opened = await bloc.urlLauncher().launch(action.href);
    } catch (error) {
      bloc.log.severe("Failed to open a notification button's address", error);
    }
    if (!opened) this.showOpenFailed(`refused: ${action.protocol}`);
  }

  private showOpenFailed(why: string): void {
    const bloc = this.module.bloc;
    bloc.log.severe(`Failed to open the address of notification ${this.id}'s button, ${why}`);
    void bloc.coreBloc()?.execute(new ShowErrorMessageEvent(translate("url_launch_error")));
  }
}

export function notificationButtonPresentationModelFactory(
  context: BuildContext<NotificationButtonProps>,
): _NotificationButtonPresenter {
  const module = context.read(NotificationsModuleContext);
  if (!module) throw new Error("A notification button needs the notifications module above it");
  return new _NotificationButtonPresenter(module, context.widget.id, context.widget.position);
}
