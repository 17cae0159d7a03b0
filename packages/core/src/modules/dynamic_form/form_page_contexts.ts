import { createContext, useContext } from "react";
import type { DynamicFormBloc } from "./dynamic_form_bloc";

export const FormBlocContext = createContext<DynamicFormBloc | undefined>(undefined);
export const FormPageNumberContext = createContext<number | undefined>(undefined);
export const OpenNextPageContext = createContext<(() => void) | undefined>(undefined);

function provided<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} was read outside a form page`);
  return value;
}

/** The form bloc of the page being built. */
export function useDynamicFormBloc(): DynamicFormBloc {
  return provided(useContext(FormBlocContext), "The form bloc");
}

/** The number of the page being built. */
export function useFormPageNumber(): number {
  return provided(useContext(FormPageNumberContext), "The page number");
}

/** Moves the form to its next page; the main button calls it. */
export function useOpenNextPage(): () => void {
  return provided(useContext(OpenNextPageContext), "The next-page operation");
}
