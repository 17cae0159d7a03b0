/*
 * Renders the payment sheet with a working contracts module and a faked back end, and checks what
 * a user would see and press. `shown` loads one contract, wraps the view in the theme and the
 * payment context, and hands back the input and the `openFile` mock. The tests then find fields,
 * rows and buttons by their Russian texts, which works because the translation callback is set
 * before each test. The fee arrives after the first render, so it is awaited with `waitFor`.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { BehaviorSubject, of } from "rxjs";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { ContractBillData } from "../../data/contracts/contracts_data";
import balancesRussian from "../../physics_bloc_modules/physic_balances/translations/ru.json";
import authRussian from "../auth/translations/ru.json";
import { ContractsPaymentContext } from "./contracts_payment_page";
import type { ContractsPaymentInput, PaymentProfile } from "./contracts_payment_presenter";
import { ContractsPaymentView } from "./contracts_payment_view";
import { ContractsSharedConfig, ContractsSharedModule } from "./contracts_shared_module";
import { contractsWithLists } from "./test_support";
import ownRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * On a duplicate key the later spread wins, so this folder's own translations override the core,
 * auth and balances ones.
 */
const texts: Record<string, string> = { ...coreRussian, ...authRussian, ...balancesRussian, ...ownRussian };
/**
 * Formatted amounts contain no-break spaces. Field values and `textContent` are compared exactly,
 * so an ordinary space would not match.
 */
const nb = "\u00a0";

beforeEach(() => {
  // An unknown key is shown as itself, so a missing translation fails the text lookups instead of
  // passing as blank.
  AppBloc.instance.translateCallback = (key) => texts[key] ?? key;
});
afterEach(() => {
  cleanup();
  // The bloc is a singleton, so a callback left behind would leak into later tests.
  AppBloc.instance.translateCallback = undefined;
});

async function shown(options: { payment: number; bill?: ContractBillData; showFee?: boolean }) {
  // The fee answer is keyed by method and path, and the 15 in the path is the id of the contract
  // loaded below.
  const legal = contractsWithLists({ "POST /v1/payment/15/fee": { fee: 12.5 } });
  await legal.answer([15]);
  const config = new ContractsSharedConfig(
    true,
    "https://docs.test/a.pdf",
    true,
    "Банк берёт комиссию",
    false,
    options.showFee ?? true,
  );
  const module = new ContractsSharedModule(legal.bloc, config);
  await waitFor(() => expect(module.latestContracts).toHaveLength(1));
  const contract = module.latestContracts?.[0];
  if (!contract) throw new Error("no contract");
  const openFile = vi.fn();
  const input: ContractsPaymentInput = {
    module,
    contract,
    payment: options.payment,
    bill: options.bill,
    onResult: vi.fn(),
    environment: {
      profile: () => new BehaviorSubject<PaymentProfile>({ email: "buh@alpha.ru", isConfirmed: true }),
      cards: () => of([]),
      reportMetric: () => {},
      openFile,
    },
  };
  render(
    <RootTheme theme={theme}>
      <ContractsPaymentContext.Provider value={input}>
        <ContractsPaymentView />
      </ContractsPaymentContext.Provider>
    </RootTheme>,
  );
  await screen.findByRole("heading", { name: "Оплата договора" });
  return { input, openFile };
}

/**
 * A function rather than a stored element, so each use queries the current DOM.
 */
const amountField = () => screen.getByRole("textbox", { name: "К оплате" }) as HTMLInputElement;
const payButton = () => screen.getByRole("button", { name: "Перейти к оплате" });

describe("the payment sheet", () => {
  it("offered 0: the overpayment note, an empty amount and no pay until one is typed", async () => {
    await shown({ payment: 0 });
    expect(screen.getByText("Сумма будет зачислена как переплата")).toBeTruthy();
    expect(amountField().value).toBe("");
    expect(amountField().disabled).toBe(false);
    expect(payButton().hasAttribute("disabled")).toBe(true);
    expect(screen.getByText(`Оплата по договору ЮЛ-000015`)).toBeTruthy();
    expect(screen.getByText("Банк берёт комиссию")).toBeTruthy();
  });

  it("a bill: its amount fixed, its purpose in sentence case, the fee and the total", async () => {
    const bill = new ContractBillData("D-1001", "Электроэнергия", "1001/03", 3200, "ОПЛАТА ЭЛЕКТРОЭНЕРГИИ");
    await shown({ payment: 3200, bill });
    expect(screen.queryByText("Сумма будет зачислена как переплата")).toBeNull();
    expect(amountField().value).toBe(`3${nb}200,00`);
    expect(amountField().disabled).toBe(true);
    expect(screen.getByText("Оплата электроэнергии по договору ЮЛ-000015")).toBeTruthy();
    // 3200 + 12.5 gives 3212.50. `textContent` joins the two paragraphs without a separator, so
    // "Итого" follows the rouble sign directly.
    await waitFor(() =>
      expect(screen.getByTestId("contract-payment-fee").textContent).toBe(
        `Комиссия: 12,50${nb}₽Итого: 3${nb}212,50${nb}₽`,
      ),
    );
    await waitFor(() => expect(payButton().hasAttribute("disabled")).toBe(false));
  });

  it("without the fee switch shows no fee rows; the agreement's box turns pay off and its link opens the document", async () => {
    const { openFile } = await shown({ payment: 4200, showFee: false });
    // Waiting for the enabled state first matters: otherwise the later check for a disabled button
    // could pass before the box was clicked.
    await waitFor(() => expect(payButton().hasAttribute("disabled")).toBe(false));
    expect(screen.queryByText(/Комиссия/)).toBeNull();
    // The box is found by the visually hidden, markup-free copy of the agreement that serves as
    // its label.
    fireEvent.click(screen.getByRole("checkbox", { name: /Я принимаю условия/ }));
    await waitFor(() => expect(payButton().hasAttribute("disabled")).toBe(true));
    fireEvent.click(screen.getByRole("link", { name: "соглашения об оплате" }));
    expect(openFile).toHaveBeenCalledWith("https://docs.test/a.pdf");
  });
});
