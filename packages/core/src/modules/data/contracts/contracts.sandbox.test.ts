// The contracts and the ad banners as a session makes them (by the registrar's rows), against a real sandbox
// on a free port: as a fresh legal user, and as a private person whose accounts read as contracts quietly.

import ExcelJS from "exceljs";
import { AppBloc, PopupInfo } from "kq_frame";
import { MemoryCrashReporter, MemoryFileSystem, MemoryFileViewer, setFileViewer } from "platform";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import { features } from "../../../features";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModulesFactory } from "../../core/modules_factory";
import { ApiToken } from "../../core/network_services_events";
import { registrationTables } from "../../core/registration_rows";
import { StorageUtils } from "../../core/storage_utils";
import { AdBannerBloc } from "../ad_banner/ad_banner_bloc";
import { DownloadContractEvent, GetContractInfoEvent } from "./contract_actions_events";
import { ContractsBloc } from "./contracts_bloc";
import contractsRussian from "./translations/ru.json";

// Runs at module load, before beforeAll awaits loadFeatures, so the feature list is already in
// place when the features are loaded and signedIn reads the registration rows.
installFeatures(features);

// The 40 s limit applies to each test and stays well above the 12 s a waitFor inside may take, so
// a wait that runs out reports its own failed expectation and not a bare test timeout.
describe("the contracts and ad banners against the sandbox", { timeout: 40_000 }, () => {
  const sandbox = useTestSandbox();
  let parameters: Record<string, unknown>;
  // Shared by both tests and rooted at "/documents", which is why the opened workbook's path
  // begins with that folder and the test can read the bytes back from memory.
  const fileSystem = new MemoryFileSystem("/documents");
  const viewer = new MemoryFileViewer();
  const texts: Record<string, string> = { ...coreRussian, ...contractsRussian };

  beforeAll(async () => {
    await loadFeatures();
    const document = await (await fetch(`${sandbox.origin}/site-config/config-mp-kvl-fl.json`)).json();
    // The entries under "2" win over the defaults. The merge is shallow, so a nested object given
    // in both is replaced whole.
    parameters = { ...document.parameters.default, ...document.parameters["2"] };
    StorageUtils.setFileSystem(fileSystem);
    setFileViewer(viewer);
    AppBloc.instance.translateCallback = (key) => texts[key];
  });
  // The file system, the viewer and the translation callback are set on shared objects, not on a
  // session, so they are taken back once after both tests.
  afterAll(() => {
    StorageUtils.setFileSystem(null);
    setFileViewer(undefined);
    AppBloc.instance.translateCallback = undefined;
  });
  // signedIn registers an ApiToken bound to one user's session; emptying the locator keeps the
  // next test from meeting the previous user's client.
  afterEach(() => ServiceLocator.reset());

  /** A fresh sandbox user's session with the two blocs made as the session's rows make them. */
  async function signedIn(seed?: "legal") {
    const { session } = (await sandbox.control("/__sandbox/users", seed ? { seed } : {})) as {
      session: { auth: string; access: string };
    };
    const authToken = session.auth;
    const client = sandbox.restClient({
      loadSession: async () => ({ authToken, accessToken: session.access }),
    });
    // Must come before the blocs are made: ContractsBloc starts loading in its constructor, and
    // its default api takes the client from ApiToken.
    await registerNew(ApiToken, Api.create(client));
    const factory = new ModulesFactory({
      parameters: () => parameters,
      crashReporter: () => new MemoryCrashReporter(),
    });
    const rows = registrationTables().session;
    // Makes a bloc as its session row says: by the row's own make when it has one, otherwise
    // through the factory under the row's factory name. A type without a row throws, so a lost
    // registration names itself.
    const made = (type: string) => {
      const row = rows.find((r) => r.type === type);
      if (!row) throw new Error(`no row ${type}`);
      return "make" in row.made
        ? row.made.make()
        : factory.create(row.token as never, { name: row.made.factoryName });
    };
    const types = rows.map((row) => row.type);
    // The banners' row must directly follow the contracts' row: with the contracts at index 4, the
    // banners must be at 5.
    expect(types.indexOf("AdBannerBloc")).toBe(types.indexOf("ContractsBloc") + 1);
    const contracts = made("ContractsBloc") as ContractsBloc;
    const banners = made("AdBannerBloc") as AdBannerBloc;
    // The casts above check nothing at run time, so the constructors are compared to prove that
    // the rows made these very classes.
    expect([contracts, banners].map((bloc) => bloc.constructor)).toEqual([ContractsBloc, AdBannerBloc]);
    // Lists what this session's token has sent, without the leading "/api": "/api/v8/accounts"
    // asked with GET reads "GET /v8/accounts".
    const requests = async () =>
      (await sandbox.requests(authToken)).map((r) => `${r.method} ${r.path.replace(/^\/api/, "")}`);
    return { contracts, banners, requests };
  }

  it("as a fresh legal user holds the contracts with their debts and the banners, and exports 15", async () => {
    const { contracts, banners, requests } = await signedIn("legal");
    // The list is shown before its debts arrive, so the expectation is retried until the values of
    // 15 and 16 are written.
    await vi.waitFor(
      () => {
        expect(contracts.state.contracts?.map((c) => [c.id, c.value])).toEqual([
          [15, 4200.0],
          [16, 0],
          [17, undefined],
        ]);
        expect(banners.state.banners?.map((b) => [b.id, b.link !== undefined])).toEqual([
          [21, true],
          [22, true],
          [23, false],
        ]);
      },
      { timeout: 12_000 },
    );
    // For 17 an undefined value looks the same whether its debt was never asked or brought no
    // value, so the sent requests are checked too.
    const sent = await requests();
    for (const request of [
      "GET /v8/accounts",
      "GET /v1/account/15/debt",
      "GET /v1/account/16/debt",
      "GET /v1/account/17/debt",
      "GET /v6/promo",
    ])
      expect(sent).toContain(request);

    const contract15 = contracts.state.contracts?.[0];
    if (!contract15) throw new Error("no contract 15");
    // execute resolves to the event itself, and the answer is read from its contractInfo field.
    const { contractInfo } = await contracts.execute(new GetContractInfoEvent(contract15));
    expect(contractInfo?.blocks[0]?.info[0]?.content.map((row) => [row.name, row.value])).toEqual([
      ["Поставщик", "АО «Единый расчётный центр»"],
      ["Договор", "ЮЛ-000015"],
    ]);
    await contracts.execute(new DownloadContractEvent(contractInfo?.blocks ?? [], contract15.register));
    expect(viewer.opened).toEqual(["/documents/Договор № ЮЛ-000015.xlsx"]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await fileSystem.readFile(viewer.opened[0]!)).buffer as ArrayBuffer);
    // ExcelJS numbers rows and columns from 1 and leaves index 0 empty, so one slot is cut from
    // the sheet and one from each row.
    const rows = workbook
      .getWorksheet("data")
      ?.getSheetValues()
      .slice(1)
      .map((values) => (values as unknown[]).slice(1));
    expect(rows).toEqual([
      ["Дата заключения", "01.02.2021"],
      ["Вид договора", "Энергоснабжение"],
      ["ЭО-501", "г. Квл, ул. Заводская, д. 8"],
    ]);
  });

  it("as a private person reads the accounts as contracts without debts and shows nothing", async () => {
    const { contracts, banners, requests } = await signedIn();
    await vi.waitFor(
      async () => {
        expect(contracts.state.contracts?.map((c) => [c.id, c.register, c.value])).toEqual([
          [1001, "1001", undefined],
          [1002, expect.any(String), undefined],
        ]);
        expect(banners.state.banners?.map((b) => b.id)).toEqual([5, 6, 7]);
        // Both debts stay undefined here, so the two sent requests are the only sign that the debt
        // load has begun.
        expect((await requests()).filter((r) => r.endsWith("/debt"))).toHaveLength(2);
      },
      { timeout: 12_000 },
    );
    // Every element carries each key a contract is read from, so none is read by chance of a default.
    const list = (await contracts.api().v8AccountsGet()).body as Record<string, Record<string, unknown>>[];
    // Optional chaining turns a missing role or service into undefined as well, so the check also
    // fails when a whole parent is absent. A null would pass.
    for (const element of list)
      expect([
        element.id,
        element.fullName,
        (element.tenancy as { register?: unknown }).register,
        (element.role?.operations as { payment?: unknown } | undefined)?.payment,
        element.role?.roleId,
        element.confirmed,
        element.service?.providerId,
        element.service?.id,
      ]).not.toContain(undefined);
    // A sent request is not yet a handled answer; the pause gives a late debt or popup time to
    // appear before their absence is asserted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Compared with true because the optional call gives undefined, not true, when there is no
    // list.
    expect(contracts.state.contracts?.every((c) => c.value === undefined)).toBe(true);
    expect(AppBloc.instance.state.navigationStack.items.some((item) => item instanceof PopupInfo)).toBe(
      false,
    );
  });
});
