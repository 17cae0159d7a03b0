import { createContext } from "react";
import type { CalculationPresenter } from "./calculation_presenter";

/** The presenter of the page being shown, kept by its module. */
export const CalculationPresenterContext = createContext<CalculationPresenter | null>(null);
CalculationPresenterContext.displayName = "CalculationPresenter";
