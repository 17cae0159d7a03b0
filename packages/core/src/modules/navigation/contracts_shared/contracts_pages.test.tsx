/*
 * Tests the add sheet and the information page against a real bloc and module over a scripted back
 * end. Some cases render the views and find elements by their Russian texts, so the translation
 * files are part of what is tested; others drive the presenters directly with popups that record
 * or answer. pagesOver builds the whole set-up from a table of routes and gives back what the
 * cases check, such as the requests sent and the closings. The translation callback sits on a
 * shared instance, so it is set before a test and removed after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { AppBloc, Deferred, type PopupInfo } from "kq_frame";
import { RootTheme, TextEditingValue, TextSelection, themesFromYaml } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { ContractsBloc, type ContractsDependencies } from "../../data/contracts/contracts_bloc";
import { ContractData } from "../../data/contracts/contracts_data";
import contractsRussian from "../../data/contracts/translations/ru.json";
import { type LegalRoutes, legalBackEnd } from "../../data/history/legal_back_end";
import paymentsRussian from "../../physics_bloc_modules/payments/translations/ru.json";
import cardsRussian from "../cards/translations/ru.json";
import { type ContractsAddPopups, ContractsAddPresenter, canSubmitContract } from "./contracts_add_presenter";
import { ContractsAddView } from "./contracts_add_view";
import { ContractsInfoPresenter, DELETE_CONTRACT_ACTION } from "./contracts_info_presenter";
import { ContractsInfoView } from "./contracts_info_view";
import { ContractsPageContext, type ContractsPageInput } from "./contracts_shared_context";
import { ContractsSharedConfig, ContractsSharedModule } from "./contracts_shared_module";
import { NumericTextFormatter } from "./numeric_text_formatter";
import { contractJson } from "./test_support";
import ownRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * On a duplicate key the later file wins, so this folder's own texts override the others.
 */
const texts: Record<string, string> = {
  ...coreRussian,
  ...contractsRussian,
  ...cardsRussian,
  ...paymentsRussian,
  ...ownRussian,
};

beforeEach(() => {
  // The presenters translate their rule messages when they are constructed, so the callback has to
  // be in place before a test builds one.
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterEach(() => {
  // The views are unmounted first, while their texts can still be translated.
  cleanup();
  AppBloc.instance.translateCallback = undefined;
});

const contract15 = ContractData.fromDto(contractJson(15));
const details = [
  { header: "Основные сведения", content: [{ name: "Дата заключения", value: "01.02.2021" }] },
  { header: "Объекты", content: [{ name: "ЭО-501", value: "г. Квл, ул. Заводская, д. 8" }] },
];
const providers = [{ id: 1100, name: "ООО «КВЛ-Энерго»" }];

/**
 * Builds a bloc and module over the given routes. The input it returns always carries contract 15,
 * which the add sheet ignores and the information page needs.
 */
function pagesOver(
  routes: LegalRoutes,
  options: { showDownloadButton?: boolean; dependencies?: ContractsDependencies } = {},
) {
  // The given routes are spread last, so a test may replace the default account list.
  const backEnd = legalBackEnd({ "/v8/accounts": [contractJson(15)], ...routes });
  // The messages do nothing and the delay ends at once, so a test sees only the effects it asks
  // for. Dependencies from the options come last and replace these.
  const bloc = new ContractsBloc({
    api: () => backEnd.api,
    delay: async () => {},
    showMessage: () => {},
    showError: () => {},
    showInformation: () => {},
    reportMetric: () => {},
    ...options.dependencies,
  });
  // The arguments are positional; only the last one, which shows the download button unless a test
  // says otherwise, varies here.
  const config = new ContractsSharedConfig(
    false,
    "",
    false,
    "",
    false,
    false,
    options.showDownloadButton ?? true,
  );
  const module = new ContractsSharedModule(bloc, config);
  const closed: string[] = [];
  // Closing only adds a word to the list. The page stays mounted, and a test can tell no closing
  // from one or several.
  const input: ContractsPageInput = { module, contract: contract15, close: () => closed.push("closed") };
  return { backEnd, bloc, module, closed, input };
}

describe("the add-contract sheet", () => {
  // The cases go through each condition of the check: an empty number, an empty e-mail, no dot in
  // the domain, one character after the dot, and lengths of 14 and 15 on either side of the limit.
  it.each([
    ["4400999111", "buh@delta-stroy.ru", true],
    ["", "buh@delta-stroy.ru", false],
    ["4400999111", "", false],
    ["4400999111", "buh@delta", false],
    ["4400999111", "buh@delta.r", false],
    // The rule looks for an address anywhere in the text.
    ["4400999111", "почта: buh@delta.ru ", true],
    ["12345678901234", "a@b.cd", true],
    ["123456789012345", "a@b.cd", false],
  ])("takes number %j with e-mail %j: %s", (number, email, allowed) => {
    expect(canSubmitContract(number, email)).toBe(allowed);
  });

  it("keeps the digits of a pasted text and the edit's selection inside it", () => {
    const formatter = new NumericTextFormatter();
    // Eight characters hold five digits. The caret stood at 8, after the last character, and must
    // end at 5, since 8 would lie outside the shortened text.
    const pasted = formatter.formatEditUpdate(
      TextEditingValue.empty,
      new TextEditingValue({ text: "1-2 3a45", selection: TextSelection.collapsed(8) }),
    );
    expect(pasted.text).toBe("12345");
    expect(pasted.selection.baseOffset).toBe(5);
  });

  function renderSheet(input: ContractsPageInput) {
    return render(
      <RootTheme theme={theme}>
        <ContractsPageContext.Provider value={input}>
          <ContractsAddView />
        </ContractsPageContext.Provider>
      </RootTheme>,
    );
  }

  // fireEvent.change sets the new value before it dispatches, so beforeinput has to be sent first,
  // while the field still holds the old text.
  function type(el: HTMLElement, text: string) {
    el.dispatchEvent(new Event("beforeinput", { bubbles: true }));
    fireEvent.change(el, { target: { value: text } });
  }

  it("keeps add disabled with 15 digits and says why, and leaves 12345 of a pasted 1-2 3a45", async () => {
    const { input } = pagesOver({});
    renderSheet(input);
    const number = await screen.findByLabelText("Номер договора");
    const add = screen.getByRole("button", { name: "Добавить" }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    // A valid e-mail goes in first, so that from here on the number alone decides whether the
    // button is enabled.
    type(screen.getByLabelText("Электронная почта организации"), "buh@delta-stroy.ru");
    number.focus();
    type(number, "123456789012345");
    await waitFor(() => expect(screen.getByText("Не больше 14 цифр")).toBeTruthy());
    expect(add.disabled).toBe(true);
    // Replaces the 15 digits with text that the formatter cuts to 12345. The button becomes
    // enabled without another edit of the e-mail.
    type(number, "1-2 3a45");
    await waitFor(() => expect((number as HTMLInputElement).value).toBe("12345"));
    expect(add.disabled).toBe(false);
  });

  // The number and the provider's id are part of the paths, so they must match the number typed in
  // submitted and the id in providers.
  const chain = {
    "/v6/accounts/providers": providers,
    "POST /v6/accounts/4400999111/providers/1100/verification": {
      status: 200,
      body: "tok-1",
      headers: { "content-type": "text/plain" },
    },
    "POST /v6/accounts/4400999111/providers/1100/confirmation/to/email/send": { status: 200, body: "{}" },
    "POST /v6/accounts": { status: 200, body: "{}" },
  };

  // The recorded lines keep title, message and button in order, so swapped arguments would fail a
  // test.
  function popups() {
    const shown: string[] = [];
    const given: ContractsAddPopups = {
      information: (title, message, button) => shown.push(`info ${title} / ${message} / ${button}`),
      error: (message, button) => shown.push(`error ${message} / ${button}`),
    };
    return { shown, given };
  }

  // Submits valid texts through a presenter with recording popups. Its close notes how many popups
  // had been shown by then, which is how "closed, 0 popups" proves that the sheet closes first.
  async function submitted(closed: string[], input: ContractsPageInput) {
    const { shown, given } = popups();
    const presenter = new ContractsAddPresenter(
      { ...input, close: () => closed.push(`closed, ${shown.length} popups`) },
      given,
    );
    // Setting the texts runs the presenter's listeners, so the submit is already enabled when it
    // is called below.
    presenter.numberController.text = "4400999111";
    presenter.emailController.text = "buh@delta-stroy.ru";
    const busy: boolean[] = [];
    // Attached before the submit, so the list holds the rise of the flag as well as its fall.
    presenter.isSubmitBusy.addListener(() => busy.push(presenter.isSubmitBusy.value));
    await presenter.submit();
    return { shown, busy, presenter };
  }

  // The three outcomes differ in who speaks. Success closes and informs, a refused verification
  // reaches neither of the presenter's popups, and a failed request shows the presenter's own
  // error. Only the first closes the sheet.
  it.each([
    [
      "a sent letter closes the sheet, then tells of the letter",
      chain,
      ["closed, 0 popups"],
      [
        "info Письмо с подтверждением отправлено / Перейдите по ссылке из письма, чтобы подтвердить договор / Понятно",
      ],
    ],
    [
      "a refused verification keeps the sheet, its message shown by the bloc",
      {
        ...chain,
        "POST /v6/accounts/4400999111/providers/1100/verification": {
          status: 400,
          body: JSON.stringify({ message: "Договор не найден" }),
        },
      },
      [],
      [],
    ],
    [
      "a failure of the request itself shows the unknown error",
      { ...chain, "/v6/accounts/providers": new Error("connection reset") },
      [],
      ["error Что-то пошло не так. Попробуйте позже / Закрыть"],
    ],
  ])("%s, and is busy only meanwhile", async (_, routes, expectedClosed, expectedPopups) => {
    const { input } = pagesOver(routes);
    const closed: string[] = [];
    const { shown, busy } = await submitted(closed, input);
    expect(closed).toEqual(expectedClosed);
    expect(shown).toEqual(expectedPopups);
    // One rise and one fall in each case, so the flag is lowered after failures too.
    expect(busy).toEqual([true, false]);
  });
});

describe("the contract information page", () => {
  function renderPage(input: ContractsPageInput) {
    return render(
      <RootTheme theme={theme}>
        <ContractsPageContext.Provider value={input}>
          <ContractsInfoView />
        </ContractsPageContext.Provider>
      </RootTheme>,
    );
  }

  it("shows the blocks under their headers and exports them, busy while the workbook is written", async () => {
    // Keeps the workbook unfinished until the test completes it; otherwise the busy state could
    // pass before it is checked.
    const writing = new Deferred<boolean>();
    const written: string[] = [];
    const { input } = pagesOver(
      { "/v6/accounts/15/details": details, "/v6/accounts/providers": providers },
      {
        dependencies: {
          // Stands in for the real writer and records the file name, the sheet and the number of
          // rows before it waits.
          writeWorkbook: async (_header, rows, filename, sheet) => {
            written.push(`${filename} / ${sheet} / ${rows.length}`);
            return writing.promise;
          },
        },
      },
    );
    renderPage(input);
    // Waits for loading to finish. Pressing download earlier would do nothing, as there would be
    // no blocks to export.
    expect(await screen.findByText("ООО «КВЛ-Энерго»")).toBeTruthy();
    expect(screen.getByText("ЮЛ-000015")).toBeTruthy();
    expect(screen.getByRole("button", { name: /Основные сведения/ })).toBeTruthy();
    const download = screen.getByRole("button", { name: "Скачать" }) as HTMLButtonElement;
    fireEvent.click(download);
    await waitFor(() => expect(download.getAttribute("aria-busy")).toBe("true"));
    expect(download.disabled).toBe(true);
    expect(written).toEqual(["Договор № ЮЛ-000015 / data / 2"]);
    // Completing the write inside act lets the redraw that follows settle before the next check.
    await act(async () => writing.complete(true));
    await waitFor(() => expect(download.getAttribute("aria-busy")).toBeNull());
    expect(download.disabled).toBe(false);
  });

  it("hides the download button when the configuration says so", async () => {
    const { input } = pagesOver(
      { "/v6/accounts/15/details": details, "/v6/accounts/providers": providers },
      { showDownloadButton: false },
    );
    renderPage(input);
    expect(await screen.findByText("ООО «КВЛ-Энерго»")).toBeTruthy();
    // queryByRole gives null for an absent button, where getByRole would throw. The wait above
    // makes sure that the page has loaded, so the absence is not just an early look.
    expect(screen.queryByRole("button", { name: "Скачать" })).toBeNull();
    expect(screen.getByRole("button", { name: "Удалить договор" })).toBeTruthy();
  });

  // A failed request and an empty answer must end alike: neither gives any information, and both
  // have to replace the loader with the error.
  it.each([
    [
      "a 500 of the details",
      { "/v6/accounts/15/details": { status: 500, body: "" }, "/v6/accounts/providers": providers },
    ],
    ["no details at all", { "/v6/accounts/15/details": [], "/v6/accounts/providers": providers }],
  ])("after %s ends the loader with an error and keeps the deletion", async (_, routes) => {
    const { input } = pagesOver(routes);
    renderPage(input);
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", texts.unknown_error);
    expect(screen.queryByRole("status")).toBeNull();
    expect((screen.getByRole("button", { name: "Удалить договор" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Nothing to export.
    const presenter = new ContractsInfoPresenter({ ...input, contract: contract15 });
    // This presenter has no information at the time of the call, so downloadContract returns
    // before it raises the busy flag.
    await presenter.downloadContract();
    expect(presenter.isDownloadBusy.value).toBe(false);
  });

  // Only the warning action may send the request and close the page. Cancel and a dismissal, which
  // answers undefined, must leave both lists empty.
  it.each([
    ["the warning action", DELETE_CONTRACT_ACTION, ["DELETE /v1/account/15"], ["closed"]],
    ["cancel", "cancel", [], []],
    ["a dismissal", undefined, [], []],
  ])("deletes the contract after %s only", async (_, answer, sent, closed) => {
    const setUp = pagesOver({ "DELETE /v1/account/15": { status: 200, body: "{}" } });
    const asked: PopupInfo[] = [];
    // The given function replaces the app's popup: it keeps the question for the checks below and
    // answers at once.
    const presenter = new ContractsInfoPresenter({ ...setUp.input, contract: contract15 }, async (popup) => {
      asked.push(popup);
      return answer;
    });
    const busy: boolean[] = [];
    presenter.isDeleteBusy.addListener(() => busy.push(presenter.isDeleteBusy.value));
    await presenter.deleteContract();
    // Checks the wording and the order of the actions along with their types, so the deletion
    // stays marked as the warning one.
    expect(
      asked.map((popup) => [popup.title, popup.message, popup.actions.map((a) => `${a.title} ${a.type}`)]),
    ).toEqual([["Информация", "Удалить договор из приложения?", ["Удалить warning", "Отмена normal"]]]);
    expect(setUp.backEnd.sent("/v1/account")).toEqual(sent);
    expect(setUp.closed).toEqual(closed);
    // After a refusal the list is empty rather than [false], since the flag is not touched until
    // the user confirms.
    expect(busy).toEqual(sent.length > 0 ? [true, false] : []);
  });

  it("keeps the page when the server refuses the deletion", async () => {
    // The user confirms, but the server answers 500, so the event does not complete and close is
    // not called.
    const setUp = pagesOver({ "DELETE /v1/account/15": { status: 500, body: "" } });
    const presenter = new ContractsInfoPresenter(
      { ...setUp.input, contract: contract15 },
      async () => DELETE_CONTRACT_ACTION,
    );
    await presenter.deleteContract();
    expect(setUp.closed).toEqual([]);
    // The flag is down again, so the user can try the deletion once more from the page that stayed
    // open.
    expect(presenter.isDeleteBusy.value).toBe(false);
  });
});
