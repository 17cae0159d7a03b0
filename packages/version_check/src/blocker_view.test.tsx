/*
 * Renders the update screen under a real theme, with a real module and presenter, and follows a
 * click through them to the module's `update` callback.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import themeText from "../../core/assets/themes_fl.yaml?raw";
import { BlockerPresenter } from "./blocker_presenter";
import { BlockerView } from "./blocker_view";
import { VersionCheckBlocModule } from "./version_check_bloc_module";

/**
 * The themes come from the YAML text itself, so the test depends on that file having a "light"
 * entry.
 */
const theme = themesFromYaml(themeText).get("light")!;

afterEach(cleanup);

describe("the update screen", () => {
  it("shows the configured texts and stays after its button leads to the stores", () => {
    let updates = 0;
    const module = new VersionCheckBlocModule("9.0.0", "Версия устарела", "Обновить", () => updates++);
    const view = render(
      <ZuiTheme data={theme}>
        <ZuiStyle data={theme.root}>
          <BlockerView presenter={new BlockerPresenter(module)} />
        </ZuiStyle>
      </ZuiTheme>,
    );
    expect(view.getByText("Версия устарела")).toBeTruthy();
    const button = view.getByRole("button", { name: "Обновить" });
    // Two clicks must give two calls: the button stays usable after the first, for a user who
    // returns without updating.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(updates).toBe(2);
    expect(view.getByRole("button", { name: "Обновить" })).toBeTruthy();
  });
});
