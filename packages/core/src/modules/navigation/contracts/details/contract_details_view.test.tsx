/*
 * Renders the details view over a fake back end and checks which payment controls and amounts
 * appear. `show` builds a module and a contract from the given drafts and overpayments, then
 * mounts the view under the theme and the context it reads. The first table varies the pay button
 * flag over two bills, the second varies the overpayment entries with no bills. Labels come from
 * the real Russian localizations, so a changed translation can break the expectations.
 */
import { cleanup, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { BehaviorSubject, of } from "rxjs";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import coreRu from "../../../../../assets/localizations/ru.json";
import themeText from "../../../../../assets/themes_fl.yaml?raw";
import { AdBannerBloc } from "../../../data/ad_banner/ad_banner_bloc";
import { ContractsBloc } from "../../../data/contracts/contracts_bloc";
import { ContractData } from "../../../data/contracts/contracts_data";
import { legalBackEnd } from "../../../data/history/legal_back_end";
import { contractJson } from "../../contracts_shared/test_support";
import { ContractsModule } from "../contracts_module";
import ru from "../translations/ru.json";
import { ContractDetailsContext } from "./contract_details_context";
import { ContractDetailsView } from "./contract_details_view";

const theme = themesFromYaml(themeText).get("light")!;

/**
 * Wraps a plain object in the name and value list that the routes answer with: `{ draftId: "1" }`
 * becomes `{ fields: [{ name: "draftId", value: "1" }] }`.
 */
const draft = (fields: Record<string, unknown>) => ({
  fields: Object.entries(fields).map(([name, value]) => ({ name, value })),
});
const bill = (id: string, kind: string) =>
  draft({
    draftId: id,
    retailTypeDescription: kind,
    draftNum: `${id}/03`,
    balance: "100.00",
    payPurpose: "Оплата",
    draftPayDate: null,
    draftOutDate: null,
  });
const sum = (kind: string, amount: string) => draft({ draftSum: amount, retailTypeDescription: kind });

function show(drafts: unknown[], overpayments: unknown[], showPayButton: boolean) {
  // The account number in these paths is the one given to `contractJson` below; change both
  // together.
  const backEnd = legalBackEnd({
    "/v8/accounts": [],
    "/v1/account/15/drafts": drafts,
    "/v1/account/15/overpayments": overpayments,
  });
  const module = new ContractsModule(
    new ContractsBloc({ api: () => backEnd.api }),
    new AdBannerBloc({ api: () => legalBackEnd({}).api }),
    { showStatistics: false, showPayButton },
    {
      contracts: new BehaviorSubject(undefined),
      contractsFailed: of(false),
      reloadContracts: async () => {},
      showAddContract: () => {},
      showContractInfo: () => {},
      showContractsPayment: () => {},
    },
  );
  // The spread copies the instance's own fields into a fresh contract, with 200 put over the
  // fixture's value.
  const contract = new ContractData({ ...ContractData.fromDto(contractJson(15)), value: 200 });
  render(
    <RootTheme theme={theme}>
      <ContractDetailsContext.Provider value={{ module, contract }}>
        <ContractDetailsView />
      </ContractDetailsContext.Provider>
    </RootTheme>,
  );
}

beforeEach(() => {
  // The module's own texts are spread last, so they win over a core text of the same key.
  const texts: Record<string, string> = { ...coreRu, ...ru };
  AppBloc.instance.translateCallback = (key) => texts[key] ?? key;
});
afterEach(cleanup);

describe("the details view", () => {
  it.each([
    [true, 1, 2, 1],
    [false, 0, 0, 0],
  ])(
    "with the pay button %s shows %i all-bills box, %i radios and %i pay buttons",
    async (pay, boxes, radios, buttons) => {
      show([bill("1", "Электроэнергия"), bill("2", "Пени")], [], pay);
      // Waiting for the second bill marks the load as finished; the synchronous queries below rely
      // on that.
      expect(await screen.findByText("Пени")).toBeTruthy();
      expect(screen.queryAllByRole("checkbox")).toHaveLength(boxes);
      expect(screen.queryAllByRole("radio")).toHaveLength(radios);
      // Only the start of the button's name is matched, so the rest of the title is not checked
      // here.
      expect(screen.queryAllByRole("button", { name: /^Оплатить/ })).toHaveLength(buttons);
      // One dotted line, between the two bills.
      expect(document.querySelectorAll('[data-zui="DottedSeparator"] line')).toHaveLength(1);
      expect(document.querySelector("line")?.getAttribute("stroke-dasharray")).toBe("5 4");
    },
  );

  it.each([
    ["an advance only", [sum("Аванс", "50")], ["Аванс", "50,00 ₽", "Переплата", "0,00 ₽"]],
    ["an overpayment only", [sum("Переплата", "7.5")], ["Аванс", "0,00 ₽", "Переплата", "7,50 ₽"]],
    ["zeros and other kinds", [sum("Аванс", "0"), sum("Пени", "3")], null],
  ])("with %s shows the amounts box so", async (_, overpayments, lines) => {
    show([], overpayments, true);
    // This text shows only after loading. Without the wait, the null case would pass while the
    // loader is still on screen.
    expect(await screen.findByText("Неоплаченных счетов нет")).toBeTruthy();
    const box = screen.queryByTestId("contract-amounts");
    // Null means the box is absent as a whole: a zero advance and a kind that is neither advance
    // nor overpayment leave nothing to show. For the other rows the order of the texts is not
    // checked.
    if (lines === null) expect(box).toBeNull();
    else
      expect(
        within(box!)
          .getAllByText(/./)
          .map((e) => e.textContent),
      ).toEqual(expect.arrayContaining(lines));
  });
});
