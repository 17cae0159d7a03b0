/*
 * Holds the texts and the retry logic behind the page shown when the settings could not be loaded.
 * The factory takes the module from the React context that the page provides, and retry hands the
 * work to the module's reload. The busy notifier both blocks a second retry and tells the view
 * when to show its loader.
 */
import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import type { SettingsBlocModule } from "./settings_bloc_module";
import { SettingsModuleContext } from "./settings_pages";

export const SETTINGS_LOAD_FAILED_PICTURE = "packages/core/assets/images/big_icons/Empty-error-160.png";

export interface ISettingsLoadFailedPresenter extends IWidgetModel {
  readonly title: string;
  readonly message: string;
  readonly retryLabel: string;
  readonly busy: ValueNotifier<boolean>;
  retry(): Promise<void>;
}

/** The failed load of the settings: loads again on request, once at a time. */
export class SettingsLoadFailedPresenter extends PresentationModel implements ISettingsLoadFailedPresenter {
  static readonly typeName = "SettingsLoadFailedPresenter";

  readonly title = translate("menu_title_setting");
  readonly message = translate("settings_load_failed");
  readonly retryLabel = translate("settings_retry");
  readonly busy = new ValueNotifier(false);

  constructor(readonly module: SettingsBlocModule) {
    super();
  }

  async retry(): Promise<void> {
    // The check and the assignment run without an await between them, so a quick second press
    // already finds busy set.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      // A load that fails again does not refresh the tab, since the module's failed mark is
      // unchanged; resetting busy is what brings the button back.
      await this.module.reload();
    } finally {
      this.busy.value = false;
    }
  }

  override dispose(): void {
    this.busy.dispose();
  }
}

export const SettingsLoadFailedPresenterContext = createPresenterContext<ISettingsLoadFailedPresenter>(
  "SettingsLoadFailedPresenter",
);

export function settingsLoadFailedPresenterFactory(context: BuildContext): SettingsLoadFailedPresenter {
  const module = context.read(SettingsModuleContext);
  // The context defaults to null, so this fires when the view is built outside
  // SettingsLoadFailedPage.
  if (!module) throw new Error("The settings page needs its module above it");
  return new SettingsLoadFailedPresenter(module);
}
