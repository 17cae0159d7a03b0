import { lazyView } from "kq_frame";
import type { CashbackModals } from "./cashback_bloc_module";

// The views come as a chunk of their own when a modal first shows.
const CashbackAccountSelectionView = lazyView(
  "CashbackAccountSelectionView",
  () => import("./cashback_account_selection_view"),
  (module) => module.CashbackAccountSelectionView,
);
const CashbackAccrualView = lazyView(
  "CashbackAccrualView",
  () => import("./cashback_accrual_view"),
  (module) => module.CashbackAccrualView,
);
const CashbackAccountRemovalView = lazyView(
  "CashbackAccountRemovalView",
  () => import("./cashback_account_removal_view"),
  (module) => module.CashbackAccountRemovalView,
);

/** The builders of the three cashback modals. */
export const cashbackModals: CashbackModals = {
  selection: (module) => () => <CashbackAccountSelectionView module={module} />,
  accrual: (module, partnerType) => () => <CashbackAccrualView module={module} partnerType={partnerType} />,
  removal: () => () => <CashbackAccountRemovalView />,
};
