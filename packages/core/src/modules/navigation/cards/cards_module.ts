import { AppBloc, NavigationModule, type Page, type PopupInfo, ShowPopup, translate } from "kq_frame";
import { BehaviorSubject, filter, map, type Observable } from "rxjs";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CardsBloc } from "../../data/cards/cards_bloc";
import { LoadCardsEvent } from "../../data/cards/cards_events";
import type { CardData } from "../../data/cards/cards_state";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { contractsShared } from "../contracts_shared/contracts_shared_port";
import { type InfoModalData, ModalsModule } from "../modals/modals_module";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { CardsPage } from "./cards_page";

/** The glyph of the cards entry in the bottom navigation. */
export const CARDS_MENU_ICON = 0xe919;

/** The module's one page reads nothing of it; the flag only marks a fresh state. */
export class CardsNavigationState {
  static readonly typeName = "CardsNavigationState";

  constructor(readonly flag = false) {}

  equals(other: unknown): boolean {
    return other instanceof CardsNavigationState && other.flag === this.flag;
  }
}

/** What the screen needs from outside; tests give their own. */
export interface CardsModuleDependencies {
  readonly cardsBloc: CardsBloc;
  readonly contractsBloc: ContractsBloc;
  readonly profileBloc: ProfileBloc;
  /** The information modal; none while the modals are not registered. */
  readonly showInfoModal: (data: InfoModalData) => void;
  /** A popup of the app; resolves with the chosen action's id. */
  readonly showPopup: (popup: PopupInfo) => Promise<string | undefined>;
  readonly showAddContract: () => void;
}

function withDefaults(given: Partial<CardsModuleDependencies>): CardsModuleDependencies {
  return {
    cardsBloc: given.cardsBloc ?? shared(CardsBloc),
    contractsBloc: given.contractsBloc ?? shared(ContractsBloc),
    profileBloc: given.profileBloc ?? shared(ProfileBloc),
    showInfoModal: (data) => void tryShared(ModalsModule)?.showInfoModal(data),
    showPopup: (popup) =>
      new Promise((resolve) => {
        void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
      }),
    showAddContract: () => contractsShared().showAddContract(),
    ...given,
  };
}

/** A legal entity's saved cards tab; the contracts read its list and reload it after a payment. */
export class CardsModule extends MenuNavigationMixin(NavigationModule<CardsNavigationState>) {
  static readonly typeName = "CardsModule";

  readonly dependencies: CardsModuleDependencies;
  /** The list at each successful load. */
  readonly cards: Observable<readonly CardData[]>;

  constructor(dependencies: Partial<CardsModuleDependencies> = {}) {
    super();
    this.dependencies = withDefaults(dependencies);
    this.updateNavigationState(new CardsNavigationState());
    this.cards = this.dependencies.cardsBloc.stateSubject.pipe(
      map((state) => state.cards),
      filter((cards): cards is readonly CardData[] => cards !== undefined),
    );
  }

  get cardsBloc(): CardsBloc {
    return this.dependencies.cardsBloc;
  }

  protected initialNavigationState(): CardsNavigationState {
    return new CardsNavigationState();
  }

  async reloadCards(): Promise<void> {
    await this.cardsBloc.execute(new LoadCardsEvent());
  }

  getPages(): Page[] {
    return [new CardsPage(this)];
  }

  onPageClosed(_page: Page): void {}

  /** A link to the cards shows them afresh. */
  override shouldNavigate(): void {
    this.resetState();
    void this.reloadCards();
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(new BottomNavigationItemInfo(translate("menu_title_cards"), CARDS_MENU_ICON));
  }
}
