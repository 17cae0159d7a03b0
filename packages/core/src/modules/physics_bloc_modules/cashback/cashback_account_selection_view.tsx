/*
 * Renders the account selection and ties it to its modal. The factory builds the presenter with a
 * callback that closes the modal with the chosen id, and Body redraws whenever one of the
 * presenter's notifiers changes. Which controls appear is decided wholly by the presenter's flags;
 * the view holds no state of its own.
 */
import { Select, useListenable } from "tarvo_ui";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import { ModalButton } from "../../navigation/modals/modal_view";
import {
  CashbackAccountSelectionPresenter,
  type ICashbackAccountSelectionPresenter,
} from "./cashback_account_selection";
import type { CashbackBlocModule } from "./cashback_bloc_module";
import { CashbackModalLayout, modalOf, showAddAccount } from "./cashback_modal_layout";

/**
 * The module is passed in by whoever opens the modal, and the presenter reads its account and
 * provider streams.
 */
interface Props {
  readonly module: CashbackBlocModule;
}

export function cashbackAccountSelectionPresentationModelFactory(
  context: BuildContext<Props>,
): CashbackAccountSelectionPresenter {
  // The key ties the close callback to this particular modal. An undefined accountId is passed on
  // as the result as it is, meaning that no account was chosen.
  const { key, modals } = modalOf(context, "CashbackAccountSelectionView");
  return new CashbackAccountSelectionPresenter(
    context.widget.module,
    (accountId) => modals.closeModal(key, { result: accountId }),
    showAddAccount,
  );
}

/**
 * A component of its own because useListenable is a hook, and hooks must run inside a component on
 * every render in the same order.
 */
function Body({ presenter }: { presenter: ICashbackAccountSelectionPresenter }) {
  // Every notifier read below needs its own subscription here. They are all taken unconditionally,
  // even for parts that are hidden, since a flag that was not listened to could change without its
  // control appearing.
  useListenable(presenter.description);
  useListenable(presenter.items);
  useListenable(presenter.selected);
  useListenable(presenter.isSelectorVisible);
  useListenable(presenter.isSubmitVisible);
  useListenable(presenter.isSubmitBusy);
  useListenable(presenter.isAddAccountVisible);
  useListenable(presenter.isNotNowVisible);
  return (
    <CashbackModalLayout
      screen="CashbackAccountSelectionView"
      picture={presenter.picture}
      description={presenter.description.value}
    >
      {presenter.isSelectorVisible.value && (
        <Select<number>
          name="cashback-account"
          title={presenter.selectorLabel}
          items={presenter.items.value}
          selected={presenter.selected.value}
          durationMs={250}
          onChanged={(item) => presenter.select(item)}
        />
      )}
      {presenter.isSubmitVisible.value && (
        <ModalButton
          title={presenter.submitLabel}
          styleName="cashback_primary"
          busy={presenter.isSubmitBusy.value}
          onPressed={() => presenter.submit()}
        />
      )}
      {presenter.isAddAccountVisible.value && (
        <ModalButton
          title={presenter.addAccountLabel}
          styleName="cashback_primary"
          onPressed={() => presenter.addAccount()}
        />
      )}
      {presenter.isNotNowVisible.value && (
        <ModalButton
          title={presenter.notNowLabel}
          styleName="cashback_flat"
          onPressed={() => presenter.notNow()}
        />
      )}
    </CashbackModalLayout>
  );
}

/** The choice of the cashback account; answers the chosen account's id, or none. */
export const CashbackAccountSelectionView = ElementaryWidget<ICashbackAccountSelectionPresenter, Props>(
  "CashbackAccountSelectionView",
  cashbackAccountSelectionPresentationModelFactory,
  (presenter) => <Body presenter={presenter} />,
);
