import { BaseBlocEvent } from "kq_frame";
import type { NotificationsBloc } from "./notifications_bloc";
import type { NotificationsState } from "./notifications_state";

export abstract class NotificationsEvent extends BaseBlocEvent<NotificationsState, NotificationsBloc> {}

export function isSuccessfulStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
