import { AppBloc, AppBlocLogger } from "kq_frame";
import type { Subscription } from "rxjs";
import { type CoreBloc, CoreBlocEvent } from "./core_bloc";
import { coreLog } from "./core_log";
import type { CoreState } from "./core_state";
import { isLoggerCreated, logger } from "./logger";
import { PlatformBrightnessChanged } from "./settings_events";

/** The core's translation lookup: the text of the key in the language in force, or the key itself. */
export function lookUpTranslation(state: CoreState, key: string): string {
  const language = state.currentLocale?.languageCode;
  if (language === undefined) return key;
  const texts = state.localizations?.[language];
  if (!texts) return key;
  const text = texts[key];
  return typeof text === "string" ? text : key;
}

/**
 * Connects the core to the application bloc: the translation lookup, the reaction to the platform
 * brightness, and the logging of bloc error messages. Runs once, at start-up.
 */
export class ConfigureAppBloc extends CoreBlocEvent {
  static readonly typeName = "ConfigureAppBloc";
  private static errorsSubscription: Subscription | undefined;

  constructor(
    private readonly options: {
      /** The core event that follows the platform brightness; `PlatformBrightnessChanged` by default. */
      readonly platformBrightnessChanged?: () => CoreBlocEvent;
      readonly appBloc?: AppBloc;
    } = {},
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const core: CoreBloc = this.bloc;
    const appBloc = this.options.appBloc ?? AppBloc.instance;
    const brightnessEvent = this.options.platformBrightnessChanged ?? (() => new PlatformBrightnessChanged());
    appBloc.onBrightnessChanged = async () => {
      await core.execute(brightnessEvent());
    };
    appBloc.translateCallback = (key) => lookUpTranslation(core.state, key);
    appBloc.onHiddenFailureText = (text) => coreLog.severe(`A failure's text kept from the user: ${text}`);
    ConfigureAppBloc.errorsSubscription?.unsubscribe();
    ConfigureAppBloc.errorsSubscription = AppBlocLogger.errors.subscribe((message) => {
      if (!isLoggerCreated()) return;
      logger.severe(
        `BLOC error\n${message.blocName}\n${message.eventName}\n${message.section}\n${message.message}`,
        undefined,
        message.stackTrace,
      );
    });
  }
}
