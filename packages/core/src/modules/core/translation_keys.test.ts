// Every translation key the code uses must have a Russian text (and an English one) in the files the core
// loads: the core package's, the features' (as the application's feature list assembles them, those that
// load later included) and the application's. Each package's and each feature's "ru" and "en" files must
// cover the same keys.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { features } from "../../features";
import { installFeatures, loadedFeatures, loadFeatures } from "./feature_loading";
import { assembleTranslationFiles } from "./feature_tables";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

const root = fileURLToPath(new URL("../../../../../", import.meta.url));
const sourceRoots = ["packages", "zlm_mobile_app/src"];

/** Calls and fields that take a translation key as a literal text. */
const keyPatterns = [
  /\btranslate\(\s*(["'`])([^"'`$\\]+)\1\s*\)/g,
  /\b(?:titleKey|translationKey|textKey|messageKey)\s*[:=]\s*(["'`])([^"'`$\\]+)\1/g,
];

/**
 * Folders of debug builds only: their texts are fixed, untranslated, and the release feature list loaded
 * here does not carry them (the menu entry's key "Debug Panel" has no translation, so the key is shown).
 */
const debugOnlyFolders = [
  "packages/core/src/modules/navigation/debug_panel",
  "packages/core/src/modules/navigation/debug_menu_module",
  "packages/core/src/modules/navigation/playground",
];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const path = join(dir, name);
    if (debugOnlyFolders.includes(relative(root, path))) continue;
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.(test|spec|bench)\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
      out.push(path);
    }
  }
  return out;
}

/** Each key used, with the files that use it. */
function usedKeys(texts: readonly { file: string; text: string }[]): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const { file, text } of texts) {
    for (const pattern of keyPatterns) {
      for (const match of text.matchAll(pattern)) {
        const key = match[2] as string;
        keys.set(key, [...(keys.get(key) ?? []), file]);
      }
    }
  }
  return keys;
}

function readTexts(path: string): Record<string, string> {
  const parsed: unknown = JSON.parse(readFileSync(join(root, path), "utf8"));
  expect(typeof parsed === "object" && parsed !== null && !Array.isArray(parsed), path).toBe(true);
  return parsed as Record<string, string>;
}

const files = {
  coreRu: "packages/core/assets/localizations/ru.json",
  coreEn: "packages/core/assets/localizations/en.json",
  appRu: "zlm_mobile_app/assets/localizations/ru.json",
  appEn: "zlm_mobile_app/assets/localizations/en.json",
};

/** Each feature's texts of a language, in the order of the feature list. */
async function featureTexts(code: string): Promise<{ feature: string; texts: Record<string, string> }[]> {
  return Promise.all(
    assembleTranslationFiles(loadedFeatures(), code).map(async ({ feature, load }) => {
      const parsed: unknown = JSON.parse(String(await load()));
      expect(typeof parsed === "object" && parsed !== null && !Array.isArray(parsed), feature).toBe(true);
      return { feature, texts: parsed as Record<string, string> };
    }),
  );
}

describe("translation keys", () => {
  const sources = sourceRoots.flatMap((dir) =>
    sourceFiles(join(root, dir)).map((path) => ({
      file: relative(root, path),
      text: readFileSync(path, "utf8"),
    })),
  );
  let ruFeatures: Awaited<ReturnType<typeof featureTexts>> = [];
  let enFeatures: Awaited<ReturnType<typeof featureTexts>> = [];
  let ru: Record<string, string> = {};
  let en: Record<string, string> = {};
  beforeAll(async () => {
    await loadFeatures();
    ruFeatures = await featureTexts("ru");
    enFeatures = await featureTexts("en");
    ru = Object.assign(
      {},
      readTexts(files.coreRu),
      ...ruFeatures.map((f) => f.texts),
      readTexts(files.appRu),
    );
    en = Object.assign(
      {},
      readTexts(files.coreEn),
      ...enFeatures.map((f) => f.texts),
      readTexts(files.appEn),
    );
  });

  it("finds the keys of translate calls and key fields, not computed ones", () => {
    const found = usedKeys([
      {
        file: "a.ts",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is source code to scan
        text: 'translate("error"); translate( \'info\' ); translate(`x${y}`); titleKey: "appeals"; translate(name)',
      },
    ]);
    expect([...found.keys()]).toEqual(["error", "info", "appeals"]);
  });

  it("has a Russian and an English text for every key the code uses", () => {
    const missing: string[] = [];
    for (const [key, users] of usedKeys(sources)) {
      if (typeof ru[key] !== "string" || ru[key].trim() === "")
        missing.push(`ru "${key}" (${users.join(", ")})`);
      if (typeof en[key] !== "string" || en[key].trim() === "")
        missing.push(`en "${key}" (${users.join(", ")})`);
    }
    expect(missing).toEqual([]);
  });

  it("gives each key of the core and its features one owner", () => {
    const owners = new Map<string, string[]>();
    for (const [owner, texts] of [
      ["core", readTexts(files.coreRu)] as const,
      ...ruFeatures.map((f) => [f.feature, f.texts] as const),
    ]) {
      for (const key of Object.keys(texts)) owners.set(key, [...(owners.get(key) ?? []), owner]);
    }
    const shared = [...owners]
      .filter(([, by]) => by.length > 1)
      .map(([key, by]) => `${key}: ${by.join(", ")}`);
    expect(shared).toEqual([]);
  });

  it("keeps the Russian and English files of each package and feature in step, with real texts", () => {
    const pairs: [string, Record<string, string>, string, Record<string, string>][] = [
      [files.coreRu, readTexts(files.coreRu), files.coreEn, readTexts(files.coreEn)],
      [files.appRu, readTexts(files.appRu), files.appEn, readTexts(files.appEn)],
    ];
    expect(enFeatures.map((f) => f.feature)).toEqual(ruFeatures.map((f) => f.feature));
    for (const [i, { feature, texts }] of ruFeatures.entries()) {
      pairs.push([`${feature} ru`, texts, `${feature} en`, enFeatures[i]?.texts ?? {}]);
    }
    for (const [ruPath, ruTexts, enPath, enTexts] of pairs) {
      expect(Object.keys(enTexts).sort(), `${enPath} against ${ruPath}`).toEqual(Object.keys(ruTexts).sort());
      for (const [key, text] of Object.entries(ruTexts)) {
        expect(typeof text, `${ruPath} ${key}`).toBe("string");
        expect(/[А-Яа-яЁё]/.test(text), `${ruPath} "${key}" must be written in Russian`).toBe(true);
      }
      for (const [key, text] of Object.entries(enTexts)) {
        expect(typeof text === "string" && text.trim() !== "", `${enPath} ${key}`).toBe(true);
      }
    }
  });
});
