import { createContext } from "react";
import type { PhysicBalanceEnterValuePresenter } from "./enter_value_presenter";

/** The presenter of the enter-value dialog, provided by its page. */
export const EnterValuePresenterContext = createContext<PhysicBalanceEnterValuePresenter | null>(null);
EnterValuePresenterContext.displayName = "PhysicBalanceEnterValuePresenter";
