/*
 * Renders the history card and its building blocks under the light theme and checks what ends up
 * in the DOM: order, texts, inline styles and presses. `draw` mounts a view inside `RootTheme`,
 * and `controls` turns the rendered buttons into plain records that can be compared whole. The
 * translation callback has to be in place before a draw, because the header looks up its labels
 * while rendering. Trees are unmounted after each test, since `screen` searches the entire
 * document.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import type { ReactNode } from "react";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import {
  HistoryItemButton,
  HistoryItemDate,
  HistoryItemHeader,
  HistoryItemLabeledValue,
  HistoryItemNumber,
  HistoryItemTile,
  HistoryItemTitle,
} from "./history_item_tile";

/**
 * The `!` is erased at run time, so the theme file must define a theme called "light".
 */
const theme = themesFromYaml(themeText).get("light")!;
const texts: Record<string, string> = {
  history_item_share: "Отправить по почте",
  history_item_download: "Скачать",
};

// `AppBloc.instance` is shared, so the callback is set anew before each test. Keys outside `texts`
// translate to undefined.
beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterEach(cleanup);

const draw = (view: ReactNode) => render(<RootTheme theme={theme}>{view}</RootTheme>);

/** The header's controls in their order: each one's name, whether it takes a press, and what it shows. */
function controls() {
  // `getAllByRole` returns buttons in document order and throws when there are none. A button
  // without a `.zui-loader` inside counts as "icon", whatever else it holds.
  return screen.getAllByRole("button").map((button) => ({
    name: button.getAttribute("aria-label"),
    enabled: !(button as HTMLButtonElement).disabled,
    busy: button.getAttribute("aria-busy") === "true",
    shows: button.querySelector(".zui-loader") ? "loader" : "icon",
  }));
}

describe("the history item tile", () => {
  it("shows the header alone when it has no details and no buttons", () => {
    const { container } = draw(<HistoryItemTile header={<HistoryItemTitle text="Акт сверки" />} />);
    const tile = container.querySelector("[data-history-item-tile]");
    // A single child proves that the empty details and buttons leave no empty column behind, which
    // would otherwise add a gap under the header.
    expect(tile?.children).toHaveLength(1);
    expect(tile?.textContent).toBe("Акт сверки");
  });

  it("puts the details, then the buttons, below the header in their order", () => {
    const { container } = draw(
      <HistoryItemTile
        header={<HistoryItemTitle text="Счёт-фактура" />}
        details={[
          <HistoryItemDate key="d" text="31.01.2024" />,
          <HistoryItemLabeledValue key="s" label="Сумма документа" value="12 500,50 ₽" />,
        ]}
        buttons={[<HistoryItemButton key="p" title="Оплатить" styleName="primary" onPressed={() => {}} />]}
      />,
    );
    // The three parts are collected first; their texts are read only after the style sheets are
    // gone, because `textContent` includes the CSS inside a `style` element.
    const parts = [...(container.querySelector("[data-history-item-tile]")?.children ?? [])];
    // The kit's buttons bring a style sheet of their own, which is no text of the card.
    for (const sheet of container.querySelectorAll("style")) sheet.remove();
    // `textContent` joins nested texts without a separator, so the date, the label and the value
    // run together in the second part.
    expect(parts.map((part) => part.textContent)).toEqual([
      "Счёт-фактура",
      "31.01.2024Сумма документа12 500,50 ₽",
      "Оплатить",
    ]);
  });
});

describe("the history item header", () => {
  // A row holds the case name, the flags spread into the header, and the expected controls with
  // share before download. Only the control whose flag is set turns busy; the other one stays
  // usable.
  it.each([
    [
      "downloading",
      { isDownloading: true },
      [
        { name: "Отправить по почте", enabled: true, busy: false, shows: "icon" },
        { name: "Скачать", enabled: false, busy: true, shows: "loader" },
      ],
    ],
    [
      "sharing",
      { isSharing: true },
      [
        { name: "Отправить по почте", enabled: false, busy: true, shows: "loader" },
        { name: "Скачать", enabled: true, busy: false, shows: "icon" },
      ],
    ],
    [
      "idle",
      {},
      [
        { name: "Отправить по почте", enabled: true, busy: false, shows: "icon" },
        { name: "Скачать", enabled: true, busy: false, shows: "icon" },
      ],
    ],
  ])(
    "while %s shows share then download, a busy one as a loader that takes no press",
    (_, flags, expected) => {
      const onShare = vi.fn();
      const onDownload = vi.fn();
      draw(
        <HistoryItemHeader
          title={<HistoryItemTitle text="Счёт-фактура" />}
          onShare={onShare}
          onDownload={onDownload}
          {...flags}
        />,
      );
      expect(controls()).toEqual(expected);
      // Busy buttons are clicked as well, to prove that the press has no effect.
      for (const button of screen.getAllByRole("button")) fireEvent.click(button);
      // The expected call counts come from the same records: the downloading row gives [1, 0], the
      // sharing row [0, 1] and the idle row [1, 1].
      expect([onShare.mock.calls.length, onDownload.mock.calls.length]).toEqual(
        expected.map((control) => (control.enabled ? 1 : 0)),
      );
    },
  );

  it("shows only the controls it has actions for, and the number below the row", () => {
    const { container } = draw(
      <HistoryItemHeader
        title={<HistoryItemTitle text="Платёж" />}
        number={<HistoryItemNumber number="451" />}
        onDownload={() => {}}
      />,
    );
    // Without `onShare` there is no share control at all, not a disabled one.
    expect(controls().map((control) => control.name)).toEqual(["Скачать"]);
    // Counts on the header's outer column being the container's first element, with the title row
    // and the number as its children.
    const [row, number] = [...(container.firstElementChild?.children ?? [])];
    expect(within(row as HTMLElement).getByText("Платёж")).toBeTruthy();
    expect(number?.textContent).toBe("№ 451");
  });
});

describe("the texts of a history item", () => {
  // An undefined prefix drops the space before "№" too, so the text starts with the sign itself.
  it.each([
    [undefined, "123", "№ 123"],
    ["P", "123", "P № 123"],
    ["Счёт", "СФ-000123", "Счёт № СФ-000123"],
  ])("reads the number %s %s as %j, on one line that fades out", (prefix, number, text) => {
    const { container } = draw(<HistoryItemNumber prefix={prefix} number={number} />);
    const shown = container.querySelector<HTMLElement>("[data-history-item-number]");
    expect(shown?.textContent).toBe(text);
    expect(shown?.style.whiteSpace).toBe("nowrap");
    expect(shown?.style.overflow).toBe("hidden");
    // Searching the raw attribute lets either mask property, plain or `-webkit-` prefixed, satisfy
    // the check.
    expect(shown?.getAttribute("style")).toContain("linear-gradient");
  });

  it("cuts a long title to one line with an ellipsis", () => {
    const { container } = draw(<HistoryItemTitle text={"Универсальный передаточный документ ".repeat(4)} />);
    const title = container.querySelector<HTMLElement>("[data-history-item-title]");
    // `text-overflow` works only together with hidden overflow and no wrapping, so the three
    // styles are checked as one set.
    expect([title?.style.whiteSpace, title?.style.overflow, title?.style.textOverflow]).toEqual([
      "nowrap",
      "hidden",
      "ellipsis",
    ]);
  });

  // The second view gets both a value and an expandable, which shows that the expandable wins.
  it("shows a labelled value, or the expandable view in its place", () => {
    draw(
      <>
        <HistoryItemLabeledValue label="Расчётный период" value="Январь 2024" />
        <HistoryItemLabeledValue
          label="Назначение платежа"
          value="не показывается"
          expandable={<button type="button">Оплата по договору…</button>}
        />
      </>,
    );
    expect(screen.getByText("Январь 2024")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Оплата по договору…" })).toBeTruthy();
    // `queryByText` returns null for an absent text, where `getByText` would throw.
    expect(screen.queryByText("не показывается")).toBeNull();
  });

  it("gives the card's button the full width and the fixed height, and runs its action", () => {
    const onPressed = vi.fn();
    draw(<HistoryItemButton title="Оплатить" styleName="primary" onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Оплатить" });
    // These are the inline styles from the button's `boxStyle`, not measured sizes.
    expect([button.style.width, button.style.height]).toEqual(["100%", "56px"]);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
