/*
 * Checks the about module's page list and its presenter, with a `BehaviorSubject` and a counter in
 * place of the real version and agreement blocs, so no service locator is needed.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { AboutPresenter } from "./about";
import { AboutModule } from "./about_module";
import { AboutPage } from "./about_page";

describe("the about page", () => {
  it("is the module's one page; the version line follows the version bloc in place; the link opens the agreement", () => {
    expect(new AboutModule().getPages().map((page) => page.constructor)).toEqual([AboutPage]);
    const versions = new BehaviorSubject<{ toString(): string }>({ toString: () => "Версия Prod 1.0.0(1)" });
    let opened = 0;
    const presenter = new AboutPresenter({ versions: () => versions, openAgreement: () => opened++ });
    // Has to come before `initWidgetModel`: a `BehaviorSubject` replays its current value on
    // subscribing, so the line fills at once afterwards.
    expect(presenter.version.value).toBe("");
    presenter.initWidgetModel();
    expect(presenter.version.value).toBe("Версия Prod 1.0.0(1)");
    versions.next({ toString: () => "Версия Prod 1.0.1(2)" });
    expect(presenter.version.value).toBe("Версия Prod 1.0.1(2)");
    presenter.userAgreementClicked();
    expect(opened).toBe(1);
    presenter.dispose();
    // Proves that `dispose` let go of the stream, as nobody else subscribed.
    expect(versions.observed).toBe(false);
  });

  it("without a version bloc stays with an empty line", () => {
    const presenter = new AboutPresenter({ versions: () => undefined, openAgreement: () => {} });
    presenter.initWidgetModel();
    expect(presenter.version.value).toBe("");
    presenter.dispose();
  });
});
