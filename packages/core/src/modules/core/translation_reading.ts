import { type CoreLog, stackOf } from "./core_log";
import type { LoadedTranslations, Localizations } from "./core_state";

export type Texts = Readonly<Record<string, string>>;

/** How reading one translation file ended: its texts, or why there are none. */
export type FileReading = { readonly texts: Texts } | { readonly error: unknown };

/** The path a feature's file of a language goes by in the log. */
export function featureFilePath(feature: string, languageCode: string): string {
  return `${feature}/translations/${languageCode}.json`;
}

function textOf(loaded: unknown, path: string): string {
  const text = typeof loaded === "object" && loaded !== null && "default" in loaded ? loaded.default : loaded;
  if (typeof text !== "string") throw new TypeError(`${path} is not text`);
  return text;
}

function decode(loaded: unknown, path: string): Texts {
  const decoded: unknown = JSON.parse(textOf(loaded, path));
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`${path} must hold a JSON object`);
  }
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded)) {
    // A text that is not a string would show as "[object Object]"; the key itself is the better fallback.
    if (typeof value === "string") texts[key] = value;
  }
  return texts;
}

/**
 * Starts reading a translation file (its text, or a module whose default is it), which must hold a JSON
 * object; never rejects.
 */
export function readTranslationFile(path: string, load: () => Promise<unknown>): Promise<FileReading> {
  return Promise.resolve()
    .then(load)
    .then((loaded): FileReading => ({ texts: decode(loaded, path) }))
    .catch((error: unknown): FileReading => ({ error }));
}

/** The texts read; a file that failed is logged and gives none. */
export async function textsOrLogged(
  path: string,
  reading: Promise<FileReading>,
  log: CoreLog,
): Promise<Texts> {
  const outcome = await reading;
  if ("texts" in outcome) return outcome.texts;
  log.severe(`Failed to load locale ${path}`, outcome.error, stackOf(outcome.error));
  return {};
}

/** The translations of each language: its files merged in order, later texts winning. */
export function mergedLocalizations(loaded: Readonly<Record<string, LoadedTranslations>>): Localizations {
  return Object.fromEntries(
    Object.entries(loaded).map(([code, files]) => [
      code,
      Object.assign({}, files.core, ...files.features.map((file) => file.texts), files.app),
    ]),
  );
}
