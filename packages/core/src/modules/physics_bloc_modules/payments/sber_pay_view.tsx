/*
 * Builds the SberPay modal and puts it on screen through the shared modals module. The function at
 * the end opens a system modal whose content is the view; the view's factory makes the presenter
 * from the props and the contexts of the surrounding modal page, and Body draws from the
 * presenter's interface alone. Presses go back to the presenter, which closes the page through a
 * callback.
 */
import { Button, ButtonSize, useListenable } from "tarvo_ui";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { Gap, ModalButton, ModalTitle } from "../../navigation/modals/modal_view";
import {
  ModalKeyContext,
  ModalsModule,
  ModalsModuleContext,
  SystemModalData,
} from "../../navigation/modals/modals_module";
import type { PaymentsBloc, SberPayStarted } from "./payments_bloc";
import {
  type ISberPayPaymentInitiatedPresenter,
  SberPayPaymentInitiatedPresenter,
  type SberPayPaymentInitiatedProps,
} from "./sber_pay_presenter";

function presenterFactory(
  context: BuildContext<SberPayPaymentInitiatedProps>,
): SberPayPaymentInitiatedPresenter {
  // The key tells the module which modal to close, so the view needs a provider of both contexts
  // above it.
  const key = context.read(ModalKeyContext);
  const module = context.read(ModalsModuleContext);
  if (!key || !module) throw new Error("The SberPay modal is built outside its modal page");
  const { started, bloc } = context.widget;
  // Handing over a closure keeps the modal key and the navigation module out of the presenter.
  return new SberPayPaymentInitiatedPresenter(started, bloc, () => module.closeModal(key));
}

function Body({ presenter }: { presenter: ISberPayPaymentInitiatedPresenter }) {
  // These two values change while the modal is open, so each needs a subscription to redraw; the
  // title, phone and labels are read without one.
  useListenable(presenter.description);
  useListenable(presenter.isResendEnabled);
  return (
    <div
      data-screen="SberPayPaymentInitiatedView"
      style={{ display: "flex", flexDirection: "column", gap: 12, minHeight: "80vh", textAlign: "center" }}
    >
      <ModalTitle text={presenter.title} centred />
      <p style={{ margin: 0 }}>{presenter.phone}</p>
      <Button
        styleName="flat"
        size={ButtonSize.custom}
        title={presenter.changePhoneLabel}
        onPressed={() => presenter.onChangePhonePressed()}
      />
      <p style={{ margin: 0 }} aria-live="polite">
        {presenter.description.value}
      </p>
      <ModalButton
        title={presenter.resendLabel}
        styleName="primary"
        disabled={!presenter.isResendEnabled.value}
        onPressed={() => presenter.onResendPressed()}
      />
      <Gap height={8} />
    </div>
  );
}

/** The modal of a started SberPay payment: the phone, a phone change and the resend after a countdown. */
export const SberPayPaymentInitiatedView = ElementaryWidget<
  ISberPayPaymentInitiatedPresenter,
  SberPayPaymentInitiatedProps
>("SberPayPaymentInitiatedView", presenterFactory, (presenter) => <Body presenter={presenter} />);

/** Shows the modal; completes when it closes. */
export async function showSberPayModal(started: SberPayStarted, bloc: PaymentsBloc): Promise<void> {
  // In an async function the throw below rejects the returned promise, so a caller sees the
  // failure only by awaiting or catching it.
  const modals = tryShared(ModalsModule);
  if (!modals) throw new Error("No modals module is registered for the SberPay modal");
  await modals.showSystemModal(
    new SystemModalData([], { content: () => <SberPayPaymentInitiatedView started={started} bloc={bloc} /> }),
  );
}
