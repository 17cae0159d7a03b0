import type { VersionCheckBlocModule } from "./version_check_bloc_module";

export interface IBlockerPresenter {
  readonly description: string;
  readonly buttonTitle: string;
  update(): void;
}

/** The update screen: the configured texts and the way to the stores. */
export class BlockerPresenter implements IBlockerPresenter {
  static readonly typeName = "BlockerPresenter";

  constructor(readonly module: VersionCheckBlocModule) {}

  get description(): string {
    return this.module.description;
  }

  get buttonTitle(): string {
    return this.module.buttonTitle;
  }

  update(): void {
    this.module.update();
  }
}
