import { MetricsEventData } from "metrics_module";
import { NotificationType } from "./notification_data";

/** An analytics event about one notification: its id and its type's wire value. */
export abstract class _BaseNotificationEventData extends MetricsEventData {
  constructor(id: string, name: string, type: NotificationType) {
    super(name, { notification: id, type: NotificationType.wireOf(type) });
  }
}

/** A modal notification or a top notification card came into view. */
export class NotificationAppearEventData extends _BaseNotificationEventData {
  static readonly typeName = "NotificationAppearEventData";
  constructor(id: string, type: NotificationType) {
    super(id, "NOTIFICATION_APPEAR", type);
  }
}

/** A top notification card was expanded. */
export class NotificationReadEventData extends _BaseNotificationEventData {
  static readonly typeName = "NotificationReadEventData";
  constructor(id: string, type: NotificationType) {
    super(id, "NOTIFICATION_READ", type);
  }
}

/** A top notification card was dismissed. */
export class NotificationCloseEventData extends _BaseNotificationEventData {
  static readonly typeName = "NotificationCloseEventData";
  constructor(id: string, type: NotificationType) {
    super(id, "NOTIFICATION_CLOSE", type);
  }
}

/** A link in a notification's message was tapped. */
export class NotificationLinkClickEventData extends _BaseNotificationEventData {
  static readonly typeName = "NotificationLinkClickEventData";
  constructor(id: string, type: NotificationType) {
    super(id, "NOTIFICATION_LINK_CLICK", type);
  }
}
