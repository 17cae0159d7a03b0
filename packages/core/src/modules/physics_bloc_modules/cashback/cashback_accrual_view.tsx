/*
 * Draws the accrual sheet from its presenter. The factory takes the module and partner type from
 * the widget's props and ties the presenter's close callback to the modal the view sits in; Body
 * then renders the presenter's values inside the shared cashback layout and sends presses back to
 * it.
 */
import { useListenable } from "tarvo_ui";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import { ModalButton } from "../../navigation/modals/modal_view";
import {
  CashbackAccrualPresenter,
  type CashbackAccrualProps,
  type ICashbackAccrualPresenter,
} from "./cashback_accrual";
import { CashbackCaption, CashbackModalLayout, modalOf, showAddAccount } from "./cashback_modal_layout";

type Props = CashbackAccrualProps;

export function cashbackAccrualPresentationModelFactory(
  context: BuildContext<Props>,
): CashbackAccrualPresenter {
  // Throws when the view is built outside a modal page, since without the key there would be
  // nothing to close.
  const { key, modals } = modalOf(context, "CashbackAccrualView");
  return new CashbackAccrualPresenter(
    context.widget.module,
    context.widget.partnerType,
    () => modals.closeModal(key),
    showAddAccount,
  );
}

function Body({ presenter }: { presenter: ICashbackAccrualPresenter }) {
  // A change redraws the sheet only through these calls, so a further notifier read below needs
  // its own. They are hooks and run unconditionally, even for the caption, which is drawn only
  // when the user is involved.
  useListenable(presenter.description);
  useListenable(presenter.caption);
  useListenable(presenter.isInvolved);
  useListenable(presenter.isSubmitBusy);
  useListenable(presenter.isAddAccountVisible);
  return (
    <CashbackModalLayout
      screen="CashbackAccrualView"
      picture={presenter.picture}
      description={presenter.description.value}
    >
      {presenter.isInvolved.value && <CashbackCaption text={presenter.caption.value} />}
      <ModalButton
        title={presenter.submitLabel}
        styleName="cashback_primary"
        busy={presenter.isSubmitBusy.value}
        onPressed={() => presenter.submit()}
      />
      {presenter.isAddAccountVisible.value && (
        <ModalButton
          title={presenter.addAccountLabel}
          styleName="cashback_flat"
          onPressed={() => presenter.addAccount()}
        />
      )}
    </CashbackModalLayout>
  );
}

/** What the accrual looks like for the partner's present state. */
export const CashbackAccrualView = ElementaryWidget<ICashbackAccrualPresenter, Props>(
  "CashbackAccrualView",
  cashbackAccrualPresentationModelFactory,
  (presenter) => <Body presenter={presenter} />,
);
