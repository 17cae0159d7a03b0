/*
 * Renders the expandable components under the light theme and checks the resulting page: a pager
 * without pages, an open state that outlives its container, and a tile with nothing to open.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { PageStorageContext } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import themeText from "../../assets/themes_fl.yaml?raw";
import { ExpandableContainer, ExpandablePageView } from "./expandables";

const theme = themesFromYaml(themeText).get("light")!;

afterEach(cleanup);

describe("ExpandablePageView", () => {
  it("with no pages takes no room and shows nothing", () => {
    const { container } = render(
      <RootTheme theme={theme}>
        <ExpandablePageView itemCount={0} itemBuilder={() => <p>Страница</p>} />
      </RootTheme>,
    );
    expect(container.textContent).toBe("");
    expect(container.querySelector("[data-page-index]")).toBeNull();
  });
});

describe("ExpandableContainer", () => {
  it("keeps its open state in the page's bucket and comes back open when built again", () => {
    // Lives outside the rendered tree, so it survives the container's removal.
    const bucket = new Map<string, unknown>();
    const tree = (shown: boolean) => (
      <RootTheme theme={theme}>
        <PageStorageContext.Provider value={bucket}>
          {shown && (
            <ExpandableContainer storageKey="debts" title="Задолженность">
              {[<p key="a">Пени</p>]}
            </ExpandableContainer>
          )}
        </PageStorageContext.Provider>
      </RootTheme>
    );
    const { rerender } = render(tree(true));
    expect(screen.queryByText("Пени")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Задолженность" }));
    expect(bucket.get("debts")).toBe(true);
    // Takes the container out of the tree along with its local state; when it is built again, only
    // the bucket can tell that it was open.
    rerender(tree(false));
    rerender(tree(true));
    expect(screen.getByRole("button", { name: "Задолженность" }).getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("Пени")).toBeTruthy();
  });

  it("without children ignores taps", () => {
    render(
      <RootTheme theme={theme}>
        <ExpandableContainer title="Пусто" />
      </RootTheme>,
    );
    const tile = screen.getByRole("button", { name: "Пусто" });
    fireEvent.click(tile);
    // With no children the button is disabled and has no click handler, so the state stays at its
    // initial false.
    expect(tile.getAttribute("aria-expanded")).toBe("false");
  });
});
