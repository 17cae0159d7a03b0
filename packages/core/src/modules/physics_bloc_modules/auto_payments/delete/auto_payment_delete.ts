/*
 * Holds the logic of the disable-reason dialog: it mirrors the module's reason list, keeps the
 * user's choice and, once that choice is confirmed, has the module disable the auto-payment. The
 * page hands over the module and two callbacks through a context, from which the factory builds
 * the presenter. The navigation state must already name the auto-payment when the presenter is
 * made, since the id is copied only then. The popup and the errors go through the module's
 * dependencies, because the dialog itself is closed by that time.
 */
import { PopupActions, PopupActionType, PopupInfo, translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../../components/elementary";
import type { AutoPaymentDeleteReason } from "../auto_payment";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { DeleteAutoPaymentEvent } from "../auto_payments_events";
import { AutoPaymentDeletePageContext } from "./auto_payment_delete_context";

/** What the module hands to the reason dialog: the dialog goes away; the list reloads after a disable. */
export interface AutoPaymentDeleteCallbacks {
  /**
   * Called on cancel, and on delete before the confirmation is asked for.
   */
  readonly close: () => void;
  /**
   * Called only after a disable that came back without an error, so neither a refusal nor a
   * failure reloads the list.
   */
  readonly done: () => void;
}

/** The confirmation's action that disables. */
export const CONFIRM_DELETE_ACTION = "delete";

export interface IAutoPaymentDeletePresenter extends IWidgetModel {
  readonly reasons: ValueNotifier<readonly AutoPaymentDeleteReason[]>;
  readonly selectedReasonId: ValueNotifier<number | undefined>;
  selectReason(id: number): void;
  cancel(): void;
  delete(): Promise<void>;
}

/** The reasons offered for switching one auto-payment off, the one chosen, and the confirmation. */
export class AutoPaymentDeletePresenter extends PresentationModel implements IAutoPaymentDeletePresenter {
  static readonly typeName = "AutoPaymentDeletePresenter";

  readonly reasons: ValueNotifier<readonly AutoPaymentDeleteReason[]>;
  /**
   * Undefined until a reason is chosen; the view keeps its select button disabled and `delete()`
   * does nothing while it is.
   */
  readonly selectedReasonId = new ValueNotifier<number | undefined>(undefined);
  /** Fixed when the dialog opens. */
  readonly autoPaymentId: number;
  private subscription: Subscription | undefined;

  constructor(
    readonly module: AutoPaymentsBlocModule,
    readonly callbacks: AutoPaymentDeleteCallbacks,
  ) {
    super();
    // Taken at once so that the first drawing already has the reasons the module holds; the
    // subscription follows later changes.
    this.reasons = new ValueNotifier(module.state.deleteReasonList);
    this.autoPaymentId = module.navigationState.showAutoPaymentDeleteReason;
  }

  override initWidgetModel(): void {
    this.subscription = this.module.stateSubject.subscribe((state) => {
      this.reasons.value = state.deleteReasonList;
    });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  selectReason(id: number): void {
    this.selectedReasonId.value = id;
  }

  cancel(): void {
    this.callbacks.close();
  }

  /**
   * The dialog goes first, then the user confirms; a disable that failed shows why (the general message
   * when the server gave none) and leaves the list as it is.
   */
  async delete(): Promise<void> {
    // Read before the first await, so the reason sent is the one chosen when the button was
    // pressed.
    const reasonId = this.selectedReasonId.value;
    if (reasonId === undefined) return;
    // Taken out first because `close()` removes the dialog while this method is still running; the
    // steps after it use these locals and nothing of the presenter.
    const { module, callbacks, autoPaymentId } = this;
    const { dependencies } = module;
    callbacks.close();
    const answer = await dependencies.askPopup(
      new PopupInfo({
        title: "Внимание",
        message: "Вы действительно хотите удалить автоплатёж?",
        actions: [
          new PopupActions({ id: "cancel", title: "Отмена", type: PopupActionType.normal }),
          new PopupActions({ id: CONFIRM_DELETE_ACTION, title: "Удалить", type: PopupActionType.accent }),
        ],
      }),
    );
    if (answer !== CONFIRM_DELETE_ACTION) return;
    // The reason comes first, then the auto-payment. Both are numbers, so swapped arguments would
    // still compile. Reason 3 for auto-payment 9 becomes DELETE /v3/autopayment/9/disable/3.
    const deleted = await module.execute(new DeleteAutoPaymentEvent(reasonId, autoPaymentId));
    // The message is tested first, so a smudged result that also carries one shows just that;
    // `done()` is reached only with neither.
    if (deleted.errorMessage !== undefined) dependencies.showError(deleted.errorMessage);
    else if (deleted.smudged) dependencies.showError(translate("unknown_error"));
    else callbacks.done();
  }
}

export const AutoPaymentDeletePresenterContext = createPresenterContext<AutoPaymentDeletePresenter>(
  "AutoPaymentDeletePresenter",
);

export function autoPaymentDeleteWidgetModelFactory(context: BuildContext): AutoPaymentDeletePresenter {
  const page = context.read(AutoPaymentDeletePageContext);
  if (!page) throw new Error("The reason dialog needs its page above it");
  return new AutoPaymentDeletePresenter(page.module, page.callbacks);
}
