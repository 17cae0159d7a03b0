import { translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { PlugInfo } from "../../../components/plug";
import { RemoteNotificationsLoadMode } from "../../data/notifications/notification_data";
import { LoadRemoteNotificationsEvent } from "../../data/notifications/notifications_events";
import type { RemoteNotificationsState } from "../../data/notifications/notifications_state";
import { NotificationsModuleContext } from "./notifications_context";
import type { NotificationsModule } from "./notifications_module";

const BIG_ICONS = "packages/core/assets/images/big_icons";
export const NO_NOTIFICATIONS_PICTURE = `${BIG_ICONS}/Empty-notification-160.png`;
export const NOTIFICATIONS_FAILED_PICTURE = `${BIG_ICONS}/Empty-error-160.png`;

export interface IRemoteNotificationsPresenter extends IWidgetModel {
  readonly module: NotificationsModule;
  readonly title: string;
  /** The placeholder shown instead of the list: nothing to show, or a list that never came. */
  readonly plug: ValueNotifier<PlugInfo | undefined>;
  /** Whether the placeholder says that the list could not be loaded. */
  readonly loadFailed: ValueNotifier<boolean>;
  readonly notificationsIds: ValueNotifier<readonly string[]>;
  readonly isLoading: ValueNotifier<boolean>;
  /**
   * The cards the user unfolded: a card drawn again after it scrolled out of view comes back as it was left.
   */
  readonly unfoldedIds: Set<string>;
  /** Reloads the list from its first page; resolves once the reload's own step has ended. */
  refresh(): Promise<void>;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The notification list: its ids in the bloc's order, the loading flag and the placeholder. */
export class _RemoteNotificationsPresenter
  extends PresentationModel
  implements IRemoteNotificationsPresenter
{
  static readonly typeName = "_RemoteNotificationsPresenter";

  readonly title = translate("notifications_bell_notifications_title");
  readonly plug = new ValueNotifier<PlugInfo | undefined>(undefined);
  readonly loadFailed = new ValueNotifier(false);
  readonly notificationsIds = new ValueNotifier<readonly string[]>([]);
  readonly isLoading = new ValueNotifier(false);
  readonly unfoldedIds = new Set<string>();
  private subscription: Subscription | undefined;
  private emptyPlug: PlugInfo | undefined;
  private failedPlug: PlugInfo | undefined;

  constructor(readonly module: NotificationsModule) {
    super();
  }

  private get _state(): RemoteNotificationsState {
    return this.module.bloc.state.remotes;
  }

  override initWidgetModel(): void {
    // The stream replays on a later tick; the first frame is drawn from the state as it is.
    this._onBlocStateChanged();
    // Every state, equal ones included: a refresh empties the ids, and the next state brings them back.
    this.subscription = this.module.bloc.stateSubject.subscribe(() => this._onBlocStateChanged());
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.plug.dispose();
    this.loadFailed.dispose();
    this.notificationsIds.dispose();
    this.isLoading.dispose();
  }

  private _onBlocStateChanged(): void {
    const state = this._state;
    const ids = [...state.entries.keys()];
    if (!sameIds(ids, this.notificationsIds.value)) this.notificationsIds.value = ids;
    const loading = state.notifications.updating;
    this.isLoading.value = loading;
    // A list that never came is said so, with a way to try again, and never shown as "no notifications".
    const failed = !loading && ids.length === 0 && state.loadFailed;
    this.loadFailed.value = failed;
    if (loading || ids.length > 0) this.plug.value = undefined;
    else this.plug.value = failed ? this.failurePlug() : this.nothingPlug();
  }

  private nothingPlug(): PlugInfo {
    this.emptyPlug ??= new PlugInfo({
      imageAsset: NO_NOTIFICATIONS_PICTURE,
      message: translate("notifications_bell_notifications_plug_message"),
    });
    return this.emptyPlug;
  }

  private failurePlug(): PlugInfo {
    this.failedPlug ??= new PlugInfo({
      imageAsset: NOTIFICATIONS_FAILED_PICTURE,
      message: translate("notifications_load_error"),
      buttonLabel: translate("notifications_retry"),
      onButtonPressed: () => void this.refresh(),
    });
    return this.failedPlug;
  }

  async refresh(): Promise<void> {
    this.notificationsIds.value = [];
    const bloc = this.module.bloc;
    await bloc.execute(new LoadRemoteNotificationsEvent(bloc.state, RemoteNotificationsLoadMode.reload));
  }
}

export const RemoteNotificationsPresenterContext = createPresenterContext<IRemoteNotificationsPresenter>(
  "RemoteNotificationsPresenter",
);

export function remoteNotificationsViewModelFactory(context: BuildContext): _RemoteNotificationsPresenter {
  const module = context.read(NotificationsModuleContext);
  if (!module) throw new Error("The notification list needs its module above it");
  return new _RemoteNotificationsPresenter(module);
}
