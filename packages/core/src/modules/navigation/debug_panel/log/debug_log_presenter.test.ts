/*
 * Tests the log presenter with a fake log source, file viewer and documents folder: reading on
 * opening, reading on request, and opening the file.
 */
import type { FileViewer } from "platform";
import { describe, expect, it } from "vitest";
import { DebugLogPresenter } from "./debug_log_presenter";

describe("the log viewer", () => {
  it("shows the log on opening and again only when asked", async () => {
    const answers = ["Log file empty", "[10:00:00] : a"];
    const presenter = new DebugLogPresenter({ getLog: async () => answers.shift() ?? "" });
    presenter.initWidgetModel();
    // The read begun by initWidgetModel cannot be awaited from here, so microtask turns let it
    // settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(presenter.text.value).toBe("Log file empty");
    await presenter.updateLog();
    expect(presenter.text.value).toBe("[10:00:00] : a");
  });

  it("hands the file under the documents folder to the viewer without waiting for it", async () => {
    const opened: string[] = [];
    const viewer: FileViewer = {
      open: (path) => {
        opened.push(path);
        // A promise that never settles plays a viewer that stays open.
        return new Promise(() => {});
      },
    };
    const presenter = new DebugLogPresenter(
      { getLog: async () => "" },
      () => viewer,
      async () => "/documents/",
    );
    presenter.openLog();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The folder's trailing slash is dropped, so the joined path has a single one.
    expect(opened).toEqual(["/documents/log/debug_log.txt"]);
  });
});
