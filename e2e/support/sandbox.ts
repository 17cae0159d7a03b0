import { test as base, expect } from "@playwright/test";

export const sandboxUrl = (): string => {
  const url = process.env.SANDBOX_URL;
  if (!url) throw new Error("SANDBOX_URL is not set: the global set-up did not run");
  return url;
};

/** Test fixture: a page whose base address is the sandbox, with console errors collected. */
export const test = base.extend<{ consoleErrors: string[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: the fixture form needs a pattern
  baseURL: async ({}, use) => use(sandboxUrl()),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(err.message));
    await use(errors);
  },
});

export { expect };
