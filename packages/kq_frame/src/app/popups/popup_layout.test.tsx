/*
 * Renders popups inside a minimal light theme and checks what ends up in the DOM. `show` builds
 * the tree and collects the `data-gap` marks, so spacing is tested by which spacers exist and in
 * what order, not by measured pixels. The tests feed it different mixes of title, message and
 * buttons and compare the marks, the dialog's label, the button styles and the action handed to
 * the spy.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PopupActions, PopupActionType, PopupInfo } from "./popup_info";
import { PopupLayout, popupButtonStyleName } from "./popup_layout";

const theme = themesFromYaml(`
colors:
  white: "FFFFFF"
  ink: "1F2933"
themes:
  light:
    __root__:
      background: "$white"
      on_background: "$ink"
`).get("light")!;

/**
 * Gaps come back in document order, those of the texts first and those between buttons after them.
 */
function show(info: PopupInfo, onAction = vi.fn()) {
  const view = render(
    <ZuiTheme data={theme}>
      <ZuiStyle data={theme.root}>
        <PopupLayout popupInfo={info} onAction={onAction} />
      </ZuiStyle>
    </ZuiTheme>,
  );
  const gaps = [...view.container.querySelectorAll("[data-gap]")].map((el) => el.getAttribute("data-gap"));
  return { view, gaps, onAction };
}

// A view's role queries search the whole document body, so a dialog left mounted by an earlier
// test would be found as well.
afterEach(cleanup);

describe("popup layout", () => {
  it.each([
    [PopupActionType.normal, "secondary"],
    [PopupActionType.accent, "primary"],
    [PopupActionType.warning, "warning"],
  ])("gives a %s button the style %s", (type, styleName) => {
    expect(popupButtonStyleName(type)).toBe(styleName);
  });

  it("lays out title, message and buttons with their gaps and reports the pressed button", () => {
    const actions = [
      new PopupActions({ id: "0", title: "Отмена", type: PopupActionType.normal }),
      new PopupActions({ id: "1", title: "Оплатить", type: PopupActionType.accent }),
      new PopupActions({ id: "2", title: "Удалить", type: PopupActionType.warning }),
    ];
    const { view, gaps, onAction } = show(
      new PopupInfo({ title: "Оплата", message: "Оплатить счёт?", actions }),
    );
    // 14 between title and message, 28 below the message, then 12 above the second and the third
    // button; the first button has none.
    expect(gaps).toEqual(["14", "28", "12", "12"]);
    expect(view.getByRole("dialog").getAttribute("aria-label")).toBe("Оплата");
    const styles = [...view.container.querySelectorAll("[data-style-name]")].map((el) =>
      el.getAttribute("data-style-name"),
    );
    expect(styles).toEqual(["secondary", "primary", "warning"]);
    fireEvent.click(view.getByRole("button", { name: "Оплатить" }));
    expect(onAction).toHaveBeenCalledWith(actions[1]);
  });

  // An empty title counts as absent, so only the 28 below the message remains; without either text
  // there is no gap at all.
  it.each<[string, { title?: string; message?: string }, string[]]>([
    ["a message without title", { title: "", message: "Только текст" }, ["28"]],
    ["neither title nor message", {}, []],
    ["a title alone", { title: "Заголовок" }, ["28"]],
  ])("shows %s with the right gaps", (_name, texts, expected) => {
    const actions = [new PopupActions({ title: "Ок", type: PopupActionType.normal })];
    const { view, gaps } = show(new PopupInfo({ ...texts, actions }));
    expect(gaps).toEqual(expected);
    expect(view.container.querySelectorAll("h1")).toHaveLength(texts.title ? 1 : 0);
  });
});
