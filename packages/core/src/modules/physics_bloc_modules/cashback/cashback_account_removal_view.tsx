/*
 * Binds the removal presenter to the modal that shows it: the factory finds the modal's key, and
 * the presenter's answer closes that modal with true or false as its result.
 */
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import { ModalButton } from "../../navigation/modals/modal_view";
import {
  CashbackAccountRemovalPresenter,
  type ICashbackAccountRemovalPresenter,
} from "./cashback_account_removal";
import { CashbackCaption, CashbackModalLayout, modalOf } from "./cashback_modal_layout";

/**
 * The question is the same for whichever account is removed, so the view takes no properties.
 */
type Props = Record<string, never>;

export function cashbackAccountRemovalPresentationModelFactory(
  context: BuildContext<Props>,
): CashbackAccountRemovalPresenter {
  // The name is the same one the widget and its layout use. The key identifies the modal to close,
  // and the result given with it is what the opener of the modal receives.
  const { key, modals } = modalOf(context, "CashbackAccountRemovalView");
  return new CashbackAccountRemovalPresenter((remove) => modals.closeModal(key, { result: remove }));
}

/** The question before a cashback account is removed: true to remove it, false to keep it. */
export const CashbackAccountRemovalView = ElementaryWidget<ICashbackAccountRemovalPresenter, Props>(
  "CashbackAccountRemovalView",
  cashbackAccountRemovalPresentationModelFactory,
  (presenter) => (
    <CashbackModalLayout
      screen="CashbackAccountRemovalView"
      picture={presenter.picture}
      description={presenter.description}
    >
      <CashbackCaption text={presenter.caption} />
      <ModalButton
        title={presenter.submitLabel}
        styleName="cashback_primary"
        onPressed={() => presenter.submit()}
      />
      <ModalButton
        title={presenter.cancelLabel}
        styleName="cashback_flat"
        onPressed={() => presenter.cancel()}
      />
    </CashbackModalLayout>
  ),
);
