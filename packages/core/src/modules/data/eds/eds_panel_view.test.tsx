import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { EdsPanel, type EdsPanelProps } from "./eds_panel_view";
import edsRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
const russian: Record<string, string> = { ...coreRussian, ...edsRussian };

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
afterEach(cleanup);

function show(props: Partial<EdsPanelProps>) {
  const onPressed = vi.fn();
  render(
    <RootTheme theme={theme}>
      <EdsPanel
        name="ООО «УК Садовая»"
        address="ул. Садовая, 5"
        severalAccounts={false}
        authorized={true}
        hasAnnouncements={false}
        onPressed={onPressed}
        {...props}
      />
    </RootTheme>,
  );
  return { panel: screen.getByTestId("eds-panel"), onPressed };
}

describe("EdsPanel", () => {
  it("is a loading card until the address and the authorization come", () => {
    const { panel } = show({ address: undefined, authorized: undefined, hasAnnouncements: undefined });
    expect(within(panel).getByRole("heading").textContent).toBe("ООО «УК Садовая»");
    expect(within(panel).getByTestId("eds-address-placeholder")).toBeTruthy();
    expect(within(panel).getByTestId("eds-buttons-placeholder")).toBeTruthy();
    expect(within(panel).queryAllByRole("button")).toHaveLength(0);
  });

  it.each([
    ["without announcements", false, ["Подать заявку", "Мои сообщения"]],
    ["with announcements unknown", undefined, ["Подать заявку", "Мои сообщения"]],
    ["with announcements", true, ["Подать заявку", "Мои сообщения", "Есть новые объявления"]],
  ])("once authorized, %s, shows its buttons, each opening the page", (_what, announced, names) => {
    const { panel, onPressed } = show({ hasAnnouncements: announced });
    const buttons = within(panel).getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(names);
    for (const button of buttons) fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(names.length);
  });

  it("shows the address of one account as plain text, that of several as an expandable line", () => {
    const one = show({ severalAccounts: false }).panel;
    expect(within(one).getByText("ул. Садовая, 5").tagName).toBe("P");
    expect(within(one).queryByRole("button", { name: russian.more })).toBeNull();
    cleanup();
    const several = show({ severalAccounts: true, address: "ул. Садовая, 5; ул. Лесная, 2" }).panel;
    const line = () => within(several).getByText("ул. Садовая, 5; ул. Лесная, 2");
    expect(line().style.whiteSpace).toBe("nowrap");
    fireEvent.click(within(several).getByRole("button", { name: russian.more }));
    expect(line().style.whiteSpace).toBe("");
  });
});
