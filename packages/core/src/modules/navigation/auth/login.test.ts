/*
 * Exercises the login presenter without a page, against a scripted auth bloc and a hand-made
 * agreement service. The tests type by setting the controllers' text, call the presenter's methods
 * as the buttons would, and then look at the button state, the recorded calls or the module's
 * navigation state.
 */
import { AppBloc, AppBlocErrorHandler, SetActiveModules } from "kq_frame";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Api } from "../../../services/rest_api/api";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { AuthModule, AuthModuleNavigationType } from "./auth_module";
import { type Answer, answer, scriptedAuthBloc } from "./auth_test_support";
import { LoginPresenter } from "./login";

// AppBloc.instance is shared between tests, so its active modules are set to none before each; the
// error handler is stubbed so that provoked failures do not run the real one.
beforeEach(async () => {
  await AppBloc.instance.execute(new SetActiveModules([], false));
  vi.spyOn(AppBlocErrorHandler, "handle").mockResolvedValue(true);
});

/**
 * Builds a presenter ready for typing. The agreement service implements a single operation, and
 * sanitize returns its input unchanged, so the text reaches the state as scripted. No widget
 * mounts the presenter, so initWidgetModel is called by hand; without it the button would not
 * follow the inputs.
 */
function presenterWith(script: Parameters<typeof scriptedAuthBloc>[0], agreement: Answer = { status: 200 }) {
  const server = scriptedAuthBloc(script);
  const agreementApi = { v6UsersLicenseAgreementGet: async () => answer(agreement) } as unknown as Api;
  const agreementBloc = new UserAgreementBloc({ api: () => agreementApi, sanitize: (html) => html });
  const module = new AuthModule(server.bloc, agreementBloc, AuthModuleNavigationType.general, "Логин");
  const presenter = new LoginPresenter(module);
  presenter.initWidgetModel();
  return { ...server, module, presenter };
}

describe("the general login presenter", () => {
  it("keeps the button disabled until both fields are filled, then sends the trimmed pair", async () => {
    const { presenter, calls } = presenterWith({
      v7UsersAuthPost: [{ status: 200, body: { auth: "a", access: "x" } }],
    });
    expect(presenter.loginInput.value.title).toBe("Логин");
    expect(presenter.loginButton.value.disabled).toBe(true);
    presenter.loginInput.controller.text = " ivanova ";
    expect(presenter.loginButton.value.disabled).toBe(true);
    // Called with the password still empty: the presenter itself must refuse, whatever the button
    // shows.
    await presenter.authorize();
    expect(calls).toEqual([]);
    presenter.passwordInput.controller.text = " secret ";
    expect(presenter.loginButton.value.disabled).toBe(false);
    await presenter.authorize();
    expect(calls.map((call) => call.args.body)).toEqual([{ login: "ivanova", password: "secret" }]);
    presenter.dispose();
  });

  it("clears busy after a transport failure", async () => {
    const { presenter } = presenterWith({
      v7UsersAuthPost: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    presenter.loginInput.controller.text = "ivanova";
    presenter.passwordInput.controller.text = "secret";
    // The rejected request must not surface here, since a rejection of authorize would fail the
    // test before the busy check.
    await presenter.authorize();
    expect(presenter.loginButton.value.busy).toBe(false);
    presenter.dispose();
  });

  // The 204 row matters beside the 500: the request succeeds, yet there is no text to show, so
  // registration stays closed.
  it.each([
    ["a text", { status: 200, body: { text: "<p>Соглашение</p>" } }, true],
    ["an empty answer", { status: 204, body: "" }, false],
    ["a failure", { status: 500, body: {} }, false],
  ])("opens registration only once the agreement has %s", async (_what, agreement, opened) => {
    const { presenter, module } = presenterWith({}, agreement);
    await presenter.registration();
    expect(module.navigationState.showRegistration).toBe(opened);
    presenter.dispose();
  });
});
