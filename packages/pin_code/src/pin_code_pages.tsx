import { ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { CreatePinCodePresenter } from "./create_pin_code";
import type { EnterPinCodePresenter } from "./enter_pin_code";
import type { PinCodeBlocModule } from "./pin_code_bloc_module";
import { CreatePinCodeView, EnterPinCodeView } from "./pin_code_views";

/** The page on which a new PIN is chosen; it holds the presenter of its showing. */
export class CreatePinCodePage extends ModulePage<PinCodeBlocModule> {
  static readonly typeName = "CreatePinCodePage";

  constructor(
    module: PinCodeBlocModule,
    readonly presenter: CreatePinCodePresenter,
  ) {
    super(module, { key: "CreatePinCodePage", name: "CreatePinCodePage" });
  }

  get pageWidget(): ReactNode {
    return <CreatePinCodeView presenter={this.presenter} />;
  }
}

/** The page that asks for the existing PIN; it holds the presenter of its showing. */
export class EnterPinCodePage extends ModulePage<PinCodeBlocModule> {
  static readonly typeName = "EnterPinCodePage";

  constructor(
    module: PinCodeBlocModule,
    readonly presenter: EnterPinCodePresenter,
  ) {
    super(module, { key: "EnterPinCodePage", name: "EnterPinCodePage" });
  }

  get pageWidget(): ReactNode {
    return <EnterPinCodeView presenter={this.presenter} />;
  }
}
