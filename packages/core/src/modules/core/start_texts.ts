import { texts as featuresEn } from "./feature_texts_en";
import { texts as featuresRu } from "./feature_texts_ru";

// Every translation file of the core that start-up reads, in one chunk: one request and one module at
// start-up rather than one per file, and the languages' files, which share their keys, compress together.

/** The core package's translation files by the bundler's relative path ("../../../assets/localizations/ru.json"). */
export const coreLocalizationTexts: Readonly<Record<string, string>> = import.meta.glob(
  "../../../assets/localizations/*.json",
  { query: "?raw", import: "default", eager: true },
);

/** The first screen's features' translation files by language code, then by path. */
export const featureTexts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ru: featuresRu,
  en: featuresEn,
};
