/*
 * Checks that the banner stays hidden without a polls module, first in the presenter's values,
 * then in the rendered tree.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { _PollsBannerPresenter } from "./polls_banner";
import { PollsBannerView } from "./polls_banner_view";

afterEach(cleanup);

describe("the polls banner", () => {
  it("without a polls module never shows and takes no space", () => {
    const presenter = new _PollsBannerPresenter(() => undefined);
    expect(presenter.pollsModule).toBeUndefined();
    expect([presenter.visible.value, presenter.showIndicator.value, presenter.dotCount.value]).toEqual([
      false,
      false,
      0,
    ]);
    // The view makes its own presenter, so this half uses the default lookup and not the injected
    // one.
    const { container } = render(
      <div data-testid="list">
        <PollsBannerView />
      </div>,
    );
    // Zero child nodes rules out even an empty wrapper.
    expect(container.querySelector('[data-testid="list"]')?.childNodes).toHaveLength(0);
  });
});
