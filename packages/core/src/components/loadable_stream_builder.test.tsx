/*
 * Renders the builder over a real state stream and checks which of loader and child is on the
 * page. A small source holds the loading flag, and the tests flip it and look at the document
 * again.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { BehaviorSubject } from "rxjs";
import { argb, EdgeInsets, RootTheme, ZuiStyleData, ZuiTextStyleData, ZuiThemeData } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import { LoadableStreamBuilder } from "./loadable_stream_builder";
import { SimpleStateStream } from "./state_stream";

/**
 * A colour unlikely to be a default: 0x11, 0x22, 0x33 are 17, 34, 51, the numbers expected in the
 * loader's stroke, which shows that it comes from the theme.
 */
const ink = argb(255, 0x11, 0x22, 0x33);
const theme = ZuiThemeData.fromStylesMap({
  __root__: new ZuiStyleData({
    textTheme: ZuiTextStyleData.themeByFontFamily("Test").copyWithColor(ink),
    onBackground: ink,
    padding: EdgeInsets.zero,
  }),
});

function loadingSource(initial: boolean) {
  const subject = new BehaviorSubject({ loading: initial });
  return {
    stream: new SimpleStateStream(
      {
        // Read through a getter so that `state` follows the subject; a plain property would stay
        // at the initial value.
        get state() {
          return subject.value;
        },
        stateSubject: subject,
      },
      (s) => s.loading,
    ),
    set: (loading: boolean) => subject.next({ loading }),
  };
}

// `screen` searches the whole document, so a tree left mounted by one test could satisfy the
// queries of the next.
afterEach(cleanup);

describe("LoadableStreamBuilder", () => {
  it("shows the child while not loading and the loader while loading, swapping as the value changes", async () => {
    const source = loadingSource(false);
    render(
      <RootTheme theme={theme}>
        <LoadableStreamBuilder stateStream={source.stream} child={<span>Готово</span>} />
      </RootTheme>,
    );
    expect(screen.getByText("Готово")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();

    // `act` lets the resulting render finish before the queries run.
    await act(async () => source.set(true));
    const loader = screen.getByRole("status");
    expect(loader.querySelector("svg")?.getAttribute("width")).toBe("20");
    expect(loader.querySelector("circle")?.getAttribute("stroke-width")).toBe("2");
    expect(loader.querySelector("circle")?.getAttribute("stroke")).toBe("rgb(17, 34, 51)");
    expect(screen.queryByText("Готово")).toBeNull();

    await act(async () => source.set(false));
    expect(screen.getByText("Готово")).toBeTruthy();
  });

  it("shows the loader on the first frame when the stream starts out loading", () => {
    // Nothing is emitted after mounting, so the loader can come only from the value the stream
    // already holds.
    const source = loadingSource(true);
    render(
      <RootTheme theme={theme}>
        <LoadableStreamBuilder stateStream={source.stream} child={<span>Готово</span>} />
      </RootTheme>,
    );
    expect(screen.getByRole("status")).toBeTruthy();
  });
});
