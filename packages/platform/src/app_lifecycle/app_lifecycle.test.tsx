/*
 * Checks how the browser lifecycle ends a page in place and how it derives its state from the
 * document's visibility, with the memory lifecycle beside it. The first test rewrites the body and
 * replaces `window.close`.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { BrowserAppLifecycle, MemoryAppLifecycle } from "./app_lifecycle";

describe("BrowserAppLifecycle", () => {
  it("ends the application on a final screen when the tab stays open", async () => {
    document.body.innerHTML = '<div id="root">app</div>';
    // The stub leaves the tab open, which is the case where the final screen has to remain.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const lifecycle = new BrowserAppLifecycle(window);
    await lifecycle.closeApp({ animated: true });
    // The second call returns early because `closed` already holds true, hence one `close` and one
    // status element below.
    await lifecycle.closeApp();
    expect(close).toHaveBeenCalledOnce();
    expect(document.getElementById("root")?.hidden).toBe(true);
    expect(document.querySelectorAll("[role=status]")).toHaveLength(1);
    expect(document.body.textContent).toContain("Приложение закрыто");
    // The subject replays its latest value, so subscribing after the close still yields true.
    expect(await firstValueFrom(lifecycle.closed)).toBe(true);
  });
});

describe("the lifecycle state", () => {
  it.each([
    ["visible", "resumed"],
    ["hidden", "paused"],
  ] as const)("is %s → %s in the browser", (visibility, state) => {
    const spy = vi.spyOn(document, "visibilityState", "get").mockReturnValue(visibility);
    expect(new BrowserAppLifecycle(window).lifecycleState).toBe(state);
    spy.mockRestore();
  });

  it("is resumed in memory until a test sets it", () => {
    const lifecycle = new MemoryAppLifecycle();
    expect(lifecycle.lifecycleState).toBe("resumed");
    lifecycle.lifecycleState = "paused";
    expect(lifecycle.lifecycleState).toBe("paused");
  });
});
