import { filter, type Observable, ReplaySubject } from "rxjs";
import { AppBloc } from "./app_bloc";

/** The text of the language in force for a key; the key itself when there is none (or before start-up). */
export function translate(key: string): string {
  const callback = AppBloc.instance.translateCallback;
  if (!callback) return key;
  return callback(key) ?? key;
}

/** The supported languages, code to the language's own name, in loading order. */
export class AppTranslator {
  static readonly typeName = "AppTranslator";
  readonly languages: ReadonlyMap<string, string> = new Map([
    ["ru", "Русский"],
    ["en", "English"],
  ]);

  get supportedLanguagesCodes(): string[] {
    return [...this.languages.keys()];
  }
}

/** A locale as a tag ("ru-RU", "ru_RU") or an object with a language code. */
export type LocaleLike = string | { readonly languageCode: string } | Intl.Locale;

function languageOf(locale: LocaleLike): string | undefined {
  const tag =
    typeof locale === "string"
      ? locale.replace(/_/g, "-")
      : locale instanceof Intl.Locale
        ? locale.toString()
        : locale.languageCode;
  try {
    // Intl maps deprecated codes ("iw", "in", "mo", ...) to their current form.
    return new Intl.Locale(tag).language;
  } catch {
    return undefined;
  }
}

/** Declares which languages the application has; the texts themselves are loaded by the core. */
export class AppTranslationsDelegate {
  static readonly typeName = "AppTranslationsDelegate";

  isSupported(locale: LocaleLike): boolean {
    const language = languageOf(locale);
    return language !== undefined && appTranslator.supportedLanguagesCodes.includes(language);
  }

  /** Makes sure the application bloc exists; loads nothing. */
  async load(_locale: LocaleLike): Promise<void> {
    void AppBloc.instance;
  }
}

export const appTranslator = new AppTranslator();

export const appTranslationsDelegate = new AppTranslationsDelegate();

/** Diagnostic levels of bloc log messages, lowest first. */
export enum DiagnosticLevel {
  hidden = "hidden",
  fine = "fine",
  debug = "debug",
  info = "info",
  warning = "warning",
  hint = "hint",
  summary = "summary",
  error = "error",
  off = "off",
}

/** One message of the bloc log stream. */
export interface BlocLoggingMessage {
  readonly level: DiagnosticLevel;
  readonly blocName: string;
  readonly eventName: string;
  readonly section: string;
  readonly message: string;
  readonly stackTrace: string | undefined;
}

/** The process-wide stream of bloc log messages; each new listener gets the last message. */
export class AppBlocLogger {
  private static messagesSubject: ReplaySubject<BlocLoggingMessage> | undefined;

  private static get _messages(): ReplaySubject<BlocLoggingMessage> {
    AppBlocLogger.messagesSubject ??= new ReplaySubject<BlocLoggingMessage>(1);
    return AppBlocLogger.messagesSubject;
  }

  /** The messages of the error level. */
  static get errors(): Observable<BlocLoggingMessage> {
    return AppBlocLogger._messages.pipe(filter((message) => message.level === DiagnosticLevel.error));
  }
}
