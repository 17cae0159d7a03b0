import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { CheckboxState, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import {
  AcceptAgreementEvent,
  LoadStatusAgreementInfoEvent,
  SetSubscriptionEvent,
} from "../../data/user_agreement/user_agreement_bloc";
import { type UserAgreementModule, UserAgreementModuleContext } from "./user_agreement_module";

export interface IAgreementPresenter extends IWidgetModel {
  /** The mailing checkbox; ticked at start. */
  readonly adSubscription: ValueNotifier<boolean>;
  readonly acceptButton: ButtonInfoNotifier;
  readonly cancelButton: ButtonInfoNotifier;
  openAgreement(): void;
  toggleAdSubscription(state: CheckboxState): void;
  sendAgreement(): Promise<void>;
  exit(): void;
}

export class AgreementPresenter extends PresentationModel implements IAgreementPresenter {
  readonly adSubscription = new ValueNotifier(true);
  readonly acceptButton = new ButtonInfoNotifier(translate("agreement_accept"), { type: ButtonType.primary });
  readonly cancelButton = new ButtonInfoNotifier(translate("agreement_cancel"), {
    type: ButtonType.secondary,
  });

  constructor(readonly module: UserAgreementModule) {
    super();
  }

  openAgreement(): void {
    void this.module.bloc.openAgreement();
  }

  toggleAdSubscription(state: CheckboxState): void {
    this.adSubscription.value = state === CheckboxState.checked;
  }

  /**
   * Sends the mailing choice, then the acceptance; one at a time. A choice the server did not take is said,
   * and the acceptance waits for it, so "Принять" sends it again. An acceptance that got no answer is looked
   * up before the user is asked to try again: it may have gone through.
   */
  async sendAgreement(): Promise<void> {
    if (this.acceptButton.value.busy) return;
    this.acceptButton.rebuild({ busy: true });
    try {
      const bloc = this.module.bloc;
      const subscription = await bloc.execute(new SetSubscriptionEvent(this.adSubscription.value));
      if (subscription.smudged) {
        this.module.showError(translate("agreement_subscription_failed"));
        return;
      }
      const accept = new AcceptAgreementEvent();
      accept.onComplete = (event) => this.module.resultDelegate(event.accepted);
      await bloc.execute(accept);
      if (!accept.smudged) return;
      if (accept.noAnswer) {
        const status = await bloc.execute(new LoadStatusAgreementInfoEvent());
        if (!status.smudged && !status.mustAccept) {
          this.module.resultDelegate(true);
          return;
        }
      }
      this.module.showError(translate("agreement_accept_failed"));
    } finally {
      this.acceptButton.rebuild({ busy: false });
    }
  }

  exit(): void {
    this.module.resultDelegate(false);
  }

  override dispose(): void {
    this.adSubscription.dispose();
    this.acceptButton.dispose();
    this.cancelButton.dispose();
  }
}

export function agreementPageWidgetModelFactory(context: BuildContext): AgreementPresenter {
  const module = context.read(UserAgreementModuleContext);
  if (!module) throw new Error("AgreementView needs its module above it");
  return new AgreementPresenter(module);
}
