/*
 * Checks which options the contract selector offers and what it reports, and which port
 * `contractsShared` hands out. The back end is faked by routes, and the selection popup is
 * replaced by one that records its entries and stays open until the test answers. The service
 * locator is shared by all the tests, so it is reset before each one, and a test registers what it
 * needs before rendering or asking for the port.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { AppBloc, Deferred } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { type FilterPopupInputs, FilterPopupInputsToken } from "../../../components/filter_items";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import type { ContractData } from "../../data/contracts/contracts_data";
import { type LegalRoutes, legalBackEnd } from "../../data/history/legal_back_end";
import { ContractSelector } from "./contract_selector";
import { ContractsBlocPort, ContractsSharedModuleToken, contractsShared } from "./contracts_shared_port";

const theme = themesFromYaml(themeText).get("light")!;

/**
 * An account as the back end sends it, confirmed unless told otherwise; the selector test passes
 * false for 17 to show that such a contract is offered too.
 */
const contract = (id: number, fullName: string, register: string, confirmed = true) => ({
  id,
  fullName,
  tenancy: { register },
  role: { operations: { payment: true } },
  confirmed,
});

function popupsAnswering() {
  const asked: Record<string, number>[][] = [];
  // Replaced at every opening. The returned `answer` reads this variable when called, so it
  // completes the latest popup, and an answer given before any opening reaches nobody.
  let answer = new Deferred<unknown>();
  const popups: FilterPopupInputs = {
    showPeriodPopupInput: async () => null,
    showSelectionPopupInput: <T,>(_current: T | null, entries: readonly Record<string, T>[]) => {
      asked.push(entries as unknown as Record<string, number>[]);
      answer = new Deferred<unknown>();
      return answer.promise as Promise<T | null>;
    },
  };
  return { popups, asked, answer: (value: number | null) => answer.complete(value) };
}

async function contractsBloc(routes: LegalRoutes) {
  const backEnd = legalBackEnd(routes);
  const bloc = new ContractsBloc({ api: () => backEnd.api });
  // Returns only once the first list is in, so a later change of the routes can affect just the
  // reload.
  await vi.waitFor(() => expect(bloc.state.contracts).toBeDefined());
  return { bloc, backEnd };
}

beforeEach(() => {
  // A registration left by an earlier test would decide what `contractsShared` returns in the next
  // one.
  ServiceLocator.reset();
  AppBloc.instance.translateCallback = (key) => ({ contract: "Договор" })[key];
});
afterEach(cleanup);

describe("the contract selector", () => {
  it("offers every contract by its selector name, one option per name, and reports each choice", async () => {
    const { bloc } = await contractsBloc({
      "/v8/accounts": [
        contract(15, "ООО «Северный ветер»", "ЮЛ-000015"),
        contract(17, "ООО «Дельта-Строй»", "ЮЛ-000017", false),
        contract(18, "ООО «Северный ветер»", "ЮЛ-000015"),
      ],
    });
    await registerNew(ContractsBloc, bloc);
    const { popups, asked, answer } = popupsAnswering();
    await registerNew(FilterPopupInputsToken, popups);
    const chosen: (number | undefined)[] = [];
    render(
      <RootTheme theme={theme}>
        <ContractSelector onChanged={(id) => chosen.push(id)} />
      </RootTheme>,
    );
    fireEvent.click(await screen.findByRole("button", { name: /Договор \*/ }));
    // Contracts 15 and 18 share both name and register, so they make one option text. The map
    // keeps the place of the first and the id of the last: 18 stands ahead of 17.
    expect(asked[0]).toEqual([
      { "ООО «Северный ветер» (ЮЛ-000015)": 18 },
      { "ООО «Дельта-Строй» (ЮЛ-000017)": 17 },
    ]);
    // Inside `act` the answer's promise and the redraw that follows are settled before the next
    // click.
    await act(async () => answer(17));
    fireEvent.click(screen.getByRole("button", { name: /Договор \*/ }));
    // Null answers the popup without a choice. Coming after 17 it is a change of value, and it is
    // reported as undefined.
    await act(async () => answer(null));
    expect(chosen).toEqual([17, undefined]);
  });
});

describe("the shared contracts port", () => {
  it("without the shared module serves the bloc's list and reloads it, and only logs the pages", async () => {
    const { bloc, backEnd } = await contractsBloc({ "/v8/accounts": [contract(15, "A", "1")] });
    await registerNew(ContractsBloc, bloc);
    const port = contractsShared();
    expect(port).toBeInstanceOf(ContractsBlocPort);
    const lists: (readonly ContractData[] | undefined)[] = [];
    port.contracts.subscribe((list) => lists.push(list));
    // Changed after the subscription, so the list of two can arrive only through the reload.
    backEnd.routes["/v8/accounts"] = [contract(15, "A", "1"), contract(16, "B", "2")];
    port.reloadContracts();
    await vi.waitFor(() => expect(lists.at(-1)?.map((c) => c.id)).toEqual([15, 16]));
    // The subscriber was given the list already loaded, before the reload brought another.
    expect(lists[0]?.map((c) => c.id)).toEqual([15]);
    const info = vi.fn();
    // A second port over the same bloc with a logger of its own; opening either page comes down to
    // one log entry.
    const quiet = new ContractsBlocPort(bloc, { info });
    quiet.showAddContract();
    quiet.showContractsPayment();
    expect(info).toHaveBeenCalledTimes(2);
    // The first load asks for the debt of 15, the reload for 15 and 16, which makes three
    // requests. They may be sent after the list is out, hence the wait.
    await vi.waitFor(() =>
      expect(backEnd.sent("/v1")).toEqual([
        "GET /v1/account/15/debt",
        "GET /v1/account/15/debt",
        "GET /v1/account/16/debt",
      ]),
    );
  });

  it("prefers the registered shared module", async () => {
    const { bloc } = await contractsBloc({ "/v8/accounts": [] });
    const module = new ContractsBlocPort(bloc);
    await registerNew(ContractsSharedModuleToken, module);
    // Compared by identity: the registered module is a `ContractsBlocPort` as well, so its class
    // would not tell it from the fallback.
    expect(contractsShared()).toBe(module);
  });
});
