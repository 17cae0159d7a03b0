/*
 * Supplies the error view with the panel's message. The factory finds the module in the context
 * set by the page, and the presenter reads the message from its navigation state.
 */
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../../components/elementary";
import { type DebugPanelModule, DebugPanelModuleContext } from "../debug_panel_module";

export interface IDebugErrorPresenter extends IWidgetModel {
  readonly errorMessage: string;
}

export class DebugErrorPresenter extends PresentationModel implements IDebugErrorPresenter {
  static readonly typeName = "DebugErrorPresenter";

  constructor(readonly module: DebugPanelModule) {
    super();
  }

  /**
   * Read from the module on each access, so no copy here can fall behind the navigation state.
   */
  get errorMessage(): string {
    return this.module.navigationState.errorMessage;
  }
}

export const debugErrorPresenterFactory: WidgetModelFactory<IDebugErrorPresenter> = (
  context: BuildContext,
) => {
  // Null is the context's default and means that no page provides the module above this view.
  const module = context.read(DebugPanelModuleContext);
  if (!module) throw new Error("The debug error view is built outside its page");
  return new DebugErrorPresenter(module);
};
