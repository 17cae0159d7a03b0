/*
 * Runs the browser viewer over an in-memory file system, with `window.open`, the blob addresses
 * and the anchor's click replaced by spies that record what the browser would get. A file ends
 * either in a new tab or in a download, and the tests tell the two apart by the recorded clicks.
 * The last table checks the choice of type alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../file_system/memory_file_system";
import { BrowserFileViewer, inlineTypeOf } from "./file_viewer";

// The spies sit on objects shared by all tests, so each test must give them back.
afterEach(() => vi.restoreAllMocks());

/**
 * `openTab` is what `window.open` will return; null plays a blocked tab.
 */
async function viewerWith(path: string, openTab: Window | null) {
  const files = new MemoryFileSystem("/documents");
  await files.writeFile(path, "content");
  const open = vi.spyOn(window, "open").mockReturnValue(openTab);
  const created: Blob[] = [];
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    created.push(blob as Blob);
    return "blob:test/1";
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  const clicks: { href: string; download: string }[] = [];
  // A `function`, not an arrow, because `this` must be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  return { viewer: new BrowserFileViewer(() => files), open, created, clicks };
}

describe("BrowserFileViewer", () => {
  it("opens a PDF from a blob address in a new tab that cannot reach back", async () => {
    // Starts with an opener, so the null checked below can only come from the viewer.
    const tab = { opener: window } as unknown as Window;
    const { viewer, open, created, clicks } = await viewerWith(
      "/documents/files_cache/1/Руководство.pdf",
      tab,
    );
    expect(await viewer.open("/documents/files_cache/1/Руководство.pdf")).toMatchObject({ type: "done" });
    expect(open).toHaveBeenCalledWith("blob:test/1", "_blank");
    expect(tab.opener).toBeNull();
    expect(created[0]?.type).toBe("application/pdf");
    expect(clicks).toEqual([]);
  });

  // The markup row offers a tab that would open, so its download shows that the type decided, not
  // a blocked tab.
  it.each([
    ["a workbook", "/documents/отчет.xlsx", null],
    ["markup, never shown from our origin", "/documents/page.html", {} as Window],
    ["a picture whose tab was blocked", "/documents/a.png", null],
  ])("downloads %s", async (_case, path, tab) => {
    const { viewer, clicks } = await viewerWith(path, tab);
    expect(await viewer.open(path)).toMatchObject({ type: "done" });
    expect(clicks).toEqual([{ href: "blob:test/1", download: path.slice(path.lastIndexOf("/") + 1) }]);
  });

  it("reports a missing file", async () => {
    const { viewer } = await viewerWith("/documents/a.pdf", null);
    expect((await viewer.open("/documents/b.pdf")).type).toBe("fileNotFound");
  });

  // "a.PDF" matches because the extension is lowercased; "noext" has no dot, so its extension is
  // empty and matches no type.
  it.each([
    ["a.PDF", "application/pdf"],
    ["a.svg", undefined],
    ["a.htm", undefined],
    ["noext", undefined],
  ])("%s is shown as %s", (name, type) => {
    expect(inlineTypeOf(`/d/${name}`)).toBe(type);
  });
});
