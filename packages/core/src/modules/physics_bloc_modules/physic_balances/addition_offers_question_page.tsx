import { lazyView, type Page } from "kq_frame";
import { BottomSheetPage, type Provided, provided } from "../../../components/bottom_sheet_page";
import {
  PhysicAdditionOffersQuestionPresenter,
  PhysicAdditionOffersQuestionPresenterContext,
} from "./addition_offers_question_presenter";
import type { BalancesPageKind, PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

const InsuranceView = lazyView(
  "InsuranceView",
  () => import("./addition_offers_question_view"),
  (m) => m.InsuranceView,
);

export const ADDITION_OFFERS_QUESTION_PAGE_KEY = "PhysicAdditionOffersQuestionPage";

/** The additional-offers question as a bottom sheet over the balances; a tap outside closes it. */
export class PhysicAdditionOffersQuestionPage extends BottomSheetPage {
  static readonly typeName = "PhysicAdditionOffersQuestionPage";
  readonly builder = () => <InsuranceView />;

  constructor(readonly module: PhysicalBalancesBlocModule) {
    super({ key: ADDITION_OFFERS_QUESTION_PAGE_KEY, name: ADDITION_OFFERS_QUESTION_PAGE_KEY });
  }

  get providers(): readonly Provided[] {
    return [
      provided(
        PhysicAdditionOffersQuestionPresenterContext,
        PhysicAdditionOffersQuestionPresenter.of(this.module),
      ),
    ];
  }
}

/** The question's page kind, in the "question" slot. */
export const additionOffersQuestionPageKind: BalancesPageKind = {
  shows: (state) => state.showAdditionOffersQuestion !== undefined,
  make: (module) => new PhysicAdditionOffersQuestionPage(module),
  owns: (page: Page) => page instanceof PhysicAdditionOffersQuestionPage,
  // A tap outside or the back gesture neither pays nor changes the payment.
  onClosed: (module) => module.onCloseSubservicesQuestionPage(),
};
