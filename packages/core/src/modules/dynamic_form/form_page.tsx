/*
 * Connects a form page to the module's page system and supplies its view through React contexts
 * instead of props. The hooks that read these contexts throw when a value is undefined, so the
 * view has to be rendered inside all three providers.
 */
import { ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { DynamicFormBloc } from "./dynamic_form_bloc";
import { FormBlocContext, FormPageNumberContext, OpenNextPageContext } from "./form_page_contexts";
import { FormView } from "./form_view";

/** One page of a form: it hands its view the bloc, its page number and the next-page operation. */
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

  /**
   * Page number 0 would still count as provided, since the hooks reject only undefined.
   */
  get pageWidget(): ReactNode {
    return (
      <FormBlocContext.Provider value={this.module}>
        <FormPageNumberContext.Provider value={this.pageNumber}>
          <OpenNextPageContext.Provider value={this.onOpenNextPage}>
            <FormView />
          </OpenNextPageContext.Provider>
        </FormPageNumberContext.Provider>
      </FormBlocContext.Provider>
    );
  }
}
