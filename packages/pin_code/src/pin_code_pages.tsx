import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { CreatePinCodePresenter } from "./create_pin_code";
import type { EnterPinCodePresenter } from "./enter_pin_code";
import type { PinCodeBlocModule } from "./pin_code_bloc_module";

// Both views come in one chunk: they share the pad, the dots and the page around them.
const loadViews = () => import("./pin_code_views");
const CreatePinCodeView = lazyView("CreatePinCodeView", loadViews, (module) => module.CreatePinCodeView);
const EnterPinCodeView = lazyView("EnterPinCodeView", loadViews, (module) => module.EnterPinCodeView);

/** Fetches the code of the PIN pages' views; rejects when the fetch fails. */
export async function preloadPinCodeViews(): Promise<void> {
  // Both settled before the answer: a page shown after a failure must not find the other's failed fetch
  // still pending and share it.
  const results = await Promise.allSettled([CreatePinCodeView.preload(), EnterPinCodeView.preload()]);
  for (const result of results) if (result.status === "rejected") throw result.reason;
}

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
