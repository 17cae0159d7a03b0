/*
 * Leads the user from a chosen reason to a deleted account: close the list, confirm in a popup,
 * send the request, log out. The presenter takes the reasons from the module's state and later
 * from its stream, and keeps the choice in notifiers of its own. The request runs inside an event
 * given to the module, and the outcome comes back on that same event, as its `smudged` mark and
 * the server's message. `initWidgetModel` has to run for the list to follow the module, and
 * `dispose` ends that link.
 */
import { PopupActions, PopupActionType, PopupInfo } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { NetworkError } from "../../../services/network/network_error";
import {
  PhysicalLoadDeleteReasonsEvent,
  type PhysicalProfileBlocModule,
  PhysicalProfileEvent,
  ProfileLoadingIndicatorEvent,
} from "./physical_profile_bloc_module";
import { ProfilePageContext } from "./physical_profile_context";
import { DeleteProfileRequest, type ProfileDeleteReason } from "./profile_info";
import { appProfilePageServices, type ProfilePageServices } from "./profile_page_services";

/** Deletes the account for the given reason; it changes no state. */
export class ProfileDeleteEvent extends PhysicalProfileEvent {
  static readonly typeName = "ProfileDeleteEvent";

  /** The server's message of a failure. */
  errorMessage: string | undefined;

  constructor(readonly reasonId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /**
   * A network failure does not leave this method: it is logged and marked on the event, and the
   * caller has to look at `smudged`.
   */
  override async middleware(): Promise<void> {
    try {
      await this.bloc.send(new DeleteProfileRequest(this.reasonId));
    } catch (error) {
      // Other errors are passed on, so a mistake in the program is not shown as a refusal by the
      // server.
      if (!(error instanceof NetworkError)) throw error;
      this.errorMessage = error.message;
      this.bloc.log.severe("Failed to delete profile", error);
      this.smudge();
    }
  }
}

/** The confirmation's action that deletes. */
export const CONFIRM_DELETE_ACTION = "delete";
const CANCEL_ACTION = "cancel";

export interface IProfileDeleteReasonPresenter extends IWidgetModel {
  readonly deleteReasonList: ValueNotifier<readonly ProfileDeleteReason[]>;
  /**
   * `undefined` until a reason is chosen; deleting does nothing until then.
   */
  readonly selectedReasonId: ValueNotifier<number | undefined>;
  /** True while a list that had not come is asked for again. */
  readonly reloading: ValueNotifier<boolean>;
  selectReason(id: number): void;
  delete(): Promise<void>;
  cancel(): void;
}

/**
 * The reasons for deleting the account, the one chosen, and the confirmation, which outlives the closed
 * list and acts on the choice made there.
 */
export class ProfileDeleteReasonPresenter extends PresentationModel implements IProfileDeleteReasonPresenter {
  static readonly typeName = "ProfileDeleteReasonPresenter";

  readonly deleteReasonList: ValueNotifier<readonly ProfileDeleteReason[]>;
  readonly selectedReasonId = new ValueNotifier<number | undefined>(undefined);
  readonly reloading = new ValueNotifier(false);
  private subscription: Subscription | undefined;
  private deleting = false;
  /**
   * Tells a reload still under way that its notifier is gone.
   */
  private disposed = false;

  constructor(
    readonly module: PhysicalProfileBlocModule,
    private readonly callback: () => void,
    private readonly services: ProfilePageServices = appProfilePageServices,
  ) {
    super();
    // Filled from the current state, since the stream reports only later changes.
    this.deleteReasonList = new ValueNotifier(module.state.deleteReasonList);
  }

  override initWidgetModel(): void {
    // Subscribed before the reload below, because the reloaded list arrives only through this
    // stream.
    this.subscription = this.module.stream.subscribe((state) => {
      this.deleteReasonList.value = state.deleteReasonList;
    });
    // The list is loaded as the session starts; one that did not come then is asked for once more here.
    if (this.deleteReasonList.value.length === 0) void this.reload();
  }

  private async reload(): Promise<void> {
    this.reloading.value = true;
    try {
      await this.module.execute(new PhysicalLoadDeleteReasonsEvent());
    } finally {
      // The page can be closed during the request, and `reloading` is disposed by then.
      if (!this.disposed) this.reloading.value = false;
    }
  }

  selectReason(id: number): void {
    this.selectedReasonId.value = id;
  }

  cancel(): void {
    this.callback();
  }

  async delete(): Promise<void> {
    // Read before the page closes, as closing may dispose the notifier; from here on only the
    // local copy is used.
    const reasonId = this.selectedReasonId.value;
    // Compares with `undefined`, so an id of 0 would still count as a choice. The flag drops a
    // second tap while the first is being handled.
    if (reasonId === undefined || this.deleting) return;
    this.deleting = true;
    try {
      this.callback();
      const answer = await this.services.askPopup(
        new PopupInfo({
          title: "Внимание",
          message: "Вы действительно хотите удалить аккаунт?",
          actions: [
            new PopupActions({ id: CANCEL_ACTION, title: "Отмена", type: PopupActionType.normal }),
            new PopupActions({ id: CONFIRM_DELETE_ACTION, title: "Удалить", type: PopupActionType.accent }),
          ],
        }),
      );
      // Cancelling and dismissing (`undefined`) both end here, with the list already closed.
      if (answer !== CONFIRM_DELETE_ACTION) return;
      // The profile shows its loader while the account goes, so the wait is not taken for a dead tap.
      void this.module.execute(new ProfileLoadingIndicatorEvent(true));
      let event: ProfileDeleteEvent;
      try {
        event = await this.module.execute(new ProfileDeleteEvent(reasonId));
      } finally {
        // In `finally`, so the loader also goes when the event throws.
        void this.module.execute(new ProfileLoadingIndicatorEvent(false));
      }
      // A failed deletion stops before the logout, and the user stays signed in.
      if (event.smudged) {
        this.services.showError(event.errorMessage);
        return;
      }
      this.callback();
      this.services.logout();
    } finally {
      // Reset on every way out, so a cancelled or failed attempt can be repeated.
      this.deleting = false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    // The subscription ends before the notifiers are disposed, so no late state is written to
    // them.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.deleteReasonList.dispose();
    this.selectedReasonId.dispose();
    this.reloading.dispose();
  }
}

/**
 * The context holds `null` without a provider above, which is an error in how the page is built,
 * so it throws instead of returning an empty model.
 */
export function profileDeleteReasonPageWidgetModelFactory(
  context: BuildContext,
): ProfileDeleteReasonPresenter {
  const page = context.read(ProfilePageContext);
  if (!page) throw new Error("The reason list needs its page above it");
  return new ProfileDeleteReasonPresenter(page.module, page.callback);
}
