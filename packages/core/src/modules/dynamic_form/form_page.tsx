import { ModulePage } from "kq_frame";
import { createContext, type ReactNode, useContext } from "react";
import type { DynamicFormBloc } from "./dynamic_form_bloc";

const FormBlocContext = createContext<DynamicFormBloc | undefined>(undefined);
const FormPageNumberContext = createContext<number | undefined>(undefined);
const OpenNextPageContext = createContext<(() => void) | undefined>(undefined);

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

/**
 * One page of a form: it hands its content the bloc, its page number and the next-page operation. The
 * content (the page's view) is not part of the form engine.
 */
export class FormPage extends ModulePage<DynamicFormBloc> {
  static readonly typeName = "FormPage";

  constructor(
    bloc: DynamicFormBloc,
    readonly pageNumber: number,
    readonly onOpenNextPage: () => void,
    key: number,
  ) {
    super(bloc, { key, name: "FormPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <FormBlocContext.Provider value={this.module}>
        <FormPageNumberContext.Provider value={this.pageNumber}>
          <OpenNextPageContext.Provider value={this.onOpenNextPage}>{null}</OpenNextPageContext.Provider>
        </FormPageNumberContext.Provider>
      </FormBlocContext.Provider>
    );
  }
}
