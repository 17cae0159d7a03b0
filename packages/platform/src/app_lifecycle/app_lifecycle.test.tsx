import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { BrowserAppLifecycle } from "./app_lifecycle";

describe("BrowserAppLifecycle", () => {
  it("ends the application on a final screen when the tab stays open", async () => {
    document.body.innerHTML = '<div id="root">app</div>';
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const lifecycle = new BrowserAppLifecycle(window);
    await lifecycle.closeApp({ animated: true });
    await lifecycle.closeApp();
    expect(close).toHaveBeenCalledOnce();
    expect(document.getElementById("root")?.hidden).toBe(true);
    expect(document.querySelectorAll("[role=status]")).toHaveLength(1);
    expect(document.body.textContent).toContain("Приложение закрыто");
    expect(await firstValueFrom(lifecycle.closed)).toBe(true);
  });
});
