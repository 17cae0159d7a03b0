import { type Emitter, translate } from "kq_frame";
import { parseDeepLink } from "../../core/deep_link_text";
import { NavigateToPath } from "../../core/navigate_to_path";
import { NotificationButtonData, SystemNotificationData, SystemNotificationType } from "./notification_data";
import { NotificationsEvent } from "./notifications_event";
import type { NotificationsState } from "./notifications_state";

/** The texts of each system notification, by translation key. */
const SYSTEM_TEXTS: Readonly<Record<SystemNotificationType, { title: string; button: string }>> = {
  unconfirmedEmail: { title: "email_confirmation_warning_block", button: "contracts_go_to_profile" },
  disabledTfa: {
    title: "notifications_system_disabled_tfa_title",
    button: "notifications_system_disabled_tfa_button_label",
  },
};

/** The link of the profile rule, which reaches whichever profile module the configuration has. */
export const PROFILE_LINK = "/user/profile";

/** A system notification of the type, with its texts in the language in force now. */
export function buildSystemNotification(type: SystemNotificationType): SystemNotificationData {
  const texts = SYSTEM_TEXTS[type];
  return new SystemNotificationData(
    type,
    translate(texts.title),
    new NotificationButtonData({ label: translate(texts.button), role: "none" }),
  );
}

/** Adds the system notification of a type, unless one is held already. */
export class ShowSystemNotificationEvent extends NotificationsEvent {
  static readonly typeName = "ShowSystemNotificationEvent";

  private _notification: SystemNotificationData | undefined;

  constructor(readonly systemType: SystemNotificationType) {
    super();
  }

  override async middleware(): Promise<void> {
    if (!this.state.systems.some((system) => system.systemType === this.systemType))
      this._notification = buildSystemNotification(this.systemType);
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    const systems = this.state.systems;
    const built = this._notification;
    // Two shows can overlap in their first phases: the second one must not add a twin.
    const add = built !== undefined && !systems.some((system) => system.systemType === this.systemType);
    emit(this.state.copyWith({ systems: add ? [...systems, built] : [...systems] }));
  }
}

/** Removes the system notifications of a type. */
export class HideSystemNotificationEvent extends NotificationsEvent {
  static readonly typeName = "HideSystemNotificationEvent";

  constructor(readonly systemType: SystemNotificationType) {
    super();
  }

  override async synchronized(emit: Emitter<NotificationsState>): Promise<void> {
    emit(
      this.state.copyWith({
        systems: this.state.systems.filter((system) => system.systemType !== this.systemType),
      }),
    );
  }
}

/** The button of a system notification: opens the profile; the notification stays until the profile says. */
export abstract class ProceedSystemNotificationEvent extends NotificationsEvent {
  static byType(type: SystemNotificationType): ProceedSystemNotificationEvent {
    return type === SystemNotificationType.unconfirmedEmail
      ? new _ProceedUnconfirmedEmailNotificationEvent()
      : new _ProceedDisabledTfaNotificationEvent();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const link = parseDeepLink(PROFILE_LINK);
    if (link) void this.bloc.coreBloc()?.execute(NavigateToPath.remote(link));
  }
}

class _ProceedUnconfirmedEmailNotificationEvent extends ProceedSystemNotificationEvent {
  static readonly typeName = "_ProceedUnconfirmedEmailNotificationEvent";
}

class _ProceedDisabledTfaNotificationEvent extends ProceedSystemNotificationEvent {
  static readonly typeName = "_ProceedDisabledTfaNotificationEvent";
}
