/*
 * Checks both clipboard implementations through hand-made navigator objects, so no real browser
 * permission is involved. Reads that fail turn into null, while a copy that cannot be made
 * rejects. The last suite works on the module's shared installed clipboard, so its steps depend on
 * their order.
 */
import { describe, expect, it } from "vitest";
import { BrowserClipboard, getClipboard, MemoryClipboard, setClipboard } from "./clipboard";

describe("BrowserClipboard", () => {
  it("reads text and reports it", async () => {
    const clip = new BrowserClipboard({
      clipboard: { readText: async () => "12345", writeText: async () => {} } as unknown as Clipboard,
    });
    expect(await clip.hasStrings()).toBe(true);
    expect(await clip.getText()).toBe("12345");
  });

  it("treats a refused or missing clipboard as empty", async () => {
    const refused = new BrowserClipboard({
      clipboard: {
        // Being async, this throw becomes a rejected promise; getText catches it only because it
        // awaits the read inside its try block.
        readText: async () => {
          throw new DOMException("denied", "NotAllowedError");
        },
      } as unknown as Clipboard,
    });
    expect(await refused.getText()).toBeNull();
    expect(await refused.hasStrings()).toBe(false);
    const missing = new BrowserClipboard({} as Pick<Navigator, "clipboard">);
    expect(await missing.hasStrings()).toBe(false);
  });

  it("fails a copy that the browser cannot make", async () => {
    await expect(new BrowserClipboard({} as Pick<Navigator, "clipboard">).setText("1")).rejects.toThrow();
  });
});

describe("the installed clipboard", () => {
  it("hands out the one installed, and an empty text counts as no text", async () => {
    const memory = new MemoryClipboard("");
    setClipboard(memory);
    expect(getClipboard()).toBe(memory);
    expect(await memory.hasStrings()).toBe(false);
    await memory.setText("42");
    expect(await getClipboard().getText()).toBe("42");
    // Clearing the shared slot makes the next getClipboard build a browser clipboard, and keeps
    // the memory one out of later tests.
    setClipboard(undefined);
    expect(getClipboard()).toBeInstanceOf(BrowserClipboard);
  });
});
