// Every translation key the code uses must have a Russian text (and an English one) in the files the core
// loads; the core package's and the application's "ru" and "en" files must also cover the same keys.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../../../../../", import.meta.url));
const sourceRoots = ["packages", "zlm_mobile_app/src"];

/** Calls and fields that take a translation key as a literal text. */
const keyPatterns = [
  /\btranslate\(\s*(["'`])([^"'`$\\]+)\1\s*\)/g,
  /\b(?:titleKey|translationKey|textKey|messageKey)\s*[:=]\s*(["'`])([^"'`$\\]+)\1/g,
];

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const path = join(dir, name);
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

describe("translation keys", () => {
  const sources = sourceRoots.flatMap((dir) =>
    sourceFiles(join(root, dir)).map((path) => ({
      file: relative(root, path),
      text: readFileSync(path, "utf8"),
    })),
  );
  const ru = { ...readTexts(files.coreRu), ...readTexts(files.appRu) };
  const en = { ...readTexts(files.coreEn), ...readTexts(files.appEn) };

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

  it("keeps the Russian and English files of each package in step, with real texts", () => {
    for (const [ruPath, enPath] of [
      [files.coreRu, files.coreEn],
      [files.appRu, files.appEn],
    ] as const) {
      const ruTexts = readTexts(ruPath);
      const enTexts = readTexts(enPath);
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
