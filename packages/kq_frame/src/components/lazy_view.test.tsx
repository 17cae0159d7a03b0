/*
 * Tests `lazyView` with a module promise that each test resolves by hand, so the states before and
 * after the code arrives can be checked separately. The sample view keeps a random number chosen
 * at mount, which tells a kept view from a remounted one. The loader is recognised by its
 * `data-screen` attribute.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { type ReactNode, useState } from "react";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import { lazyView } from "./lazy_view";

/** A view that shows its text and when it was mounted, so a remount shows. */
function Shown({ text }: { text: string }) {
  const [mountedAt] = useState(() => Math.random());
  return <p data-mounted={mountedAt}>{text}</p>;
}

function deferredModule() {
  // The promise's executor runs at once and replaces this empty function; the returned `arrive`
  // looks the variable up when called. `load` hands out the same promise each time.
  let arrive = () => {};
  const module = new Promise<{ Shown: typeof Shown }>((resolve) => {
    arrive = () => resolve({ Shown });
  });
  return { load: () => module, arrive: () => arrive() };
}

const theme = themesFromYaml(`
colors:
  paper: "FFFFFF"
themes:
  light:
    __root__:
      background: "$paper"
      on_background: "$paper"
`).get("light")!;

function Themed({ children }: { children: ReactNode }) {
  return (
    <ZuiTheme data={theme}>
      <ZuiStyle data={theme.root}>{children}</ZuiStyle>
    </ZuiTheme>
  );
}

describe("a lazily loaded view", () => {
  // The loader checks search the whole document, so a view left from an earlier test would upset
  // them.
  afterEach(cleanup);

  it("shows the loader until its code arrives, and keeps the tree it mounted then", async () => {
    const code = deferredModule();
    const View = lazyView("View", code.load, (m) => m.Shown);
    const { rerender } = render(
      <Themed>
        <View text="готово" />
      </Themed>,
    );
    expect(screen.queryByText("готово")).toBeNull();
    expect(document.querySelector('[data-screen="LazyViewFallback"]')).not.toBeNull();

    // `act` lets the resolved promise and the render it causes finish before the next check.
    await act(async () => code.arrive());
    const first = screen.getByText("готово").getAttribute("data-mounted");
    rerender(
      <Themed>
        <View text="готово" />
      </Themed>,
    );
    expect(screen.getByText("готово").getAttribute("data-mounted")).toBe(first);
  });

  it("shows its own fallback, nothing at all when told, in place of the page's loader", async () => {
    const code = deferredModule();
    const View = lazyView("View", code.load, (m) => m.Shown, { fallback: null });
    const { container } = render(
      <Themed>
        <View text="баннер" />
      </Themed>,
    );
    // A null fallback is kept because `lazyView` asks whether the option is present, not whether
    // it has a value.
    expect(container.innerHTML).toBe("");
    await act(async () => code.arrive());
    expect(screen.getByText("баннер")).not.toBeNull();
  });

  it("draws at once, without the loader, once preloaded", async () => {
    const code = deferredModule();
    const View = lazyView("View", code.load, (m) => m.Shown);
    code.arrive();
    // Awaiting the preload stores the component before the first render, and the view picks it up
    // when it mounts.
    await View.preload();

    render(
      <Themed>
        <View text="сразу" />
      </Themed>,
    );
    expect(screen.getByText("сразу")).not.toBeNull();
    expect(document.querySelector('[data-screen="LazyViewFallback"]')).toBeNull();
  });

  it("fetches its code again when shown after a failed preload", async () => {
    const code = deferredModule();
    let loads = 0;
    // Only the first call fails. The count of 2 below shows that the rejected fetch was forgotten,
    // not reused.
    const load = () => (++loads === 1 ? Promise.reject(new Error("offline")) : code.load());
    const View = lazyView("View", load, (m) => m.Shown);
    await expect(View.preload()).rejects.toThrow("offline");

    render(
      <Themed>
        <View text="со второго раза" />
      </Themed>,
    );
    expect(loads).toBe(2);
    expect(document.querySelector('[data-screen="LazyViewFallback"]')).not.toBeNull();
    await act(async () => code.arrive());
    expect(screen.getByText("со второго раза")).not.toBeNull();
  });
});
