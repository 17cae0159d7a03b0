/*
 * Runs the contract events through a real ContractsBloc over a fake back end and checks the
 * requests they send, the messages and metrics they report and the results they leave on the
 * event. Most tests follow one path: contractsOver builds the bloc from a table of routes, execute
 * resolves to the event itself, and the assertions read that event and the recording arrays.
 * Translations go through the shared AppBloc instance, so they are set before each test and
 * removed after it. The message tree, the bill document and the export rows are also tested
 * directly, without a bloc.
 */
import ExcelJS from "exceljs";
import { AppBloc } from "kq_frame";
import { MemoryFileSystem, type OpenResult } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import {
  contractInfoBlockMessage,
  contractInfoContentMessage,
  contractInfoValueMessage,
  hasHeader,
} from "../../../services/grpc_api/generated/contract_info";
import type { RestResponse } from "../../../services/network/rest_response";
import { XslioGenerator } from "../../../services/xls_generator/xslio_generator";
import { type LegalRoutes, legalBackEnd } from "../history/legal_back_end";
import {
  AddContractEvent,
  ConfirmContractEvent,
  contractExportRows,
  DeleteContractEvent,
  DownloadContractEvent,
  GetContractInfoEvent,
} from "./contract_actions_events";
import {
  ContractInfoBlockData,
  ContractInfoContentData,
  ContractInfoData,
  ContractInfoValueData,
} from "./contract_info_data";
import { contractDto } from "./contracts.test";
import {
  type ContractEmailRequest,
  ContractsBloc,
  type ContractsDependencies,
  contractWorkbookWriter,
} from "./contracts_bloc";
import { ContractData, DraftData } from "./contracts_data";
import { ContractsEvent } from "./contracts_events";
import contractsRussian from "./translations/ru.json";

/**
 * The contracts' own texts are spread last, so a key present in both files takes their wording
 * here.
 */
const texts: Record<string, string> = { ...coreRussian, ...contractsRussian };
/**
 * Answers with a body that is not JSON-encoded, as the verification token and the address on file
 * arrive; the content type marks it as plain text.
 */
const text = (status: number, body: string) => ({
  status,
  body,
  headers: { "content-type": "text/plain; charset=utf-8" },
});
const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

// AppBloc.instance outlives a single test, so the callback must be put back to undefined
// afterwards or these texts would leak into later tests.
beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterEach(() => {
  AppBloc.instance.translateCallback = undefined;
});

/** A bloc over these answers (its first load answered with no contracts) and what it showed and reported. */
function contractsOver(routes: LegalRoutes, dependencies: ContractsDependencies = {}) {
  // The given routes are spread after the default, so a test may replace the empty contract list
  // by naming "/v8/accounts" itself.
  const backEnd = legalBackEnd({ "/v8/accounts": [], ...routes });
  const messages: number[] = [];
  const errors: string[] = [];
  const informations: string[] = [];
  const metrics: string[] = [];
  const bloc = new ContractsBloc({
    api: () => backEnd.api,
    showMessage: (response: RestResponse<unknown>) => messages.push(response.status),
    showError: (message) => errors.push(message),
    showInformation: (message) => informations.push(message),
    reportMetric: (data) => metrics.push(data.name),
    // The popup and the workbook writer throw by default: a test whose event reaches either one
    // must bring its own through `dependencies`, which is spread last and so wins.
    askEmail: async () => {
      throw new Error("no e-mail popup expected");
    },
    writeWorkbook: async () => {
      throw new Error("no workbook expected");
    },
    // Resolves at once, so the 300 ms that DeleteContractEvent waits before its notice cost the
    // tests nothing.
    delay: async () => {},
    ...dependencies,
  });
  // Leaves out the list loads, whose moment is not fixed because the events start them without
  // awaiting. Tests that care about a reload count backEnd.sent("/v8/accounts") instead.
  const sent = () => backEnd.sent().filter((request) => request !== "GET /v8/accounts");
  return { bloc, backEnd, messages, errors, informations, metrics, sent };
}

/**
 * Its provider id 1100 equals the id of the first entry in `providers`, which is what lets
 * GetContractInfoEvent find the provider's name.
 */
const contract15 = ContractData.fromDto(contractDto(15, { service: { providerId: 1100, id: 11 } }));
const providers = [
  { id: 1100, name: "ООО «КВЛ-Энерго»" },
  { id: 2, name: "Другой поставщик" },
];

describe("a bill document", () => {
  const draft = { debt: 4200, draftDate: "15.03.2024", draftNumber: "СЧ-000301" };

  it("reads the debt, the date and the number", () => {
    // Months count from zero in a JavaScript Date, so "15.03.2024" must become month 2.
    expect(DraftData.fromJson(draft)).toEqual(new DraftData(4200, new Date(2024, 2, 15), "СЧ-000301"));
    expect(DraftData.fromJson({ ...draft, debt: 4200.5 }).debt).toBe(4200.5);
  });

  // Each row changes one thing in a valid draft. The day the calendar lacks needs its own check in
  // the parser: a Date built from 31 February 2024 would silently roll over to 2 March. The last
  // row wraps the draft in an array, which typeof also calls an object.
  it.each([
    ["without a number", { ...draft, draftNumber: undefined }],
    ["with a number that is no text", { ...draft, draftNumber: 301 }],
    ["with a date of another pattern", { ...draft, draftDate: "2024-03-15" }],
    ["with a day the calendar lacks", { ...draft, draftDate: "31.02.2024" }],
    ["with a debt that is a text", { ...draft, debt: "4200" }],
    ["that is no object", [draft]],
  ])("refuses one %s", (_, value) => {
    expect(() => DraftData.fromJson(value)).toThrow();
  });
});

describe("the information messages and their tree", () => {
  it("tells an unset header from a set one, and reads unset texts as empty", () => {
    // An unset header and a header set to "" both read as "", so hasHeader is the only way here to
    // tell them apart; the next assertions show one of each.
    const bare = contractInfoBlockMessage();
    expect([hasHeader(bare), bare.header, bare.info]).toEqual([false, "", []]);
    expect(hasHeader(contractInfoBlockMessage([], ""))).toBe(true);
    const value = contractInfoValueMessage("Договор");
    expect([value.name, value.value]).toEqual(["Договор", ""]);
    expect(contractInfoContentMessage([value]).blocks).toEqual([]);
  });

  it("keeps a set empty header, drops an unset one, and leaves a content without blocks without any", () => {
    // The first block has a header set to "", the second has none, and the innermost content is
    // built without arguments. Together they cover both header cases and both ways a content can
    // lack rows or blocks.
    const tree = ContractInfoData.fromDTO([
      contractInfoBlockMessage([contractInfoContentMessage([contractInfoValueMessage("a", "1")])], ""),
      contractInfoBlockMessage([
        contractInfoContentMessage(
          [],
          [contractInfoBlockMessage([contractInfoContentMessage()], "Вложенный")],
        ),
      ]),
    ]);
    expect(tree).toEqual(
      new ContractInfoData([
        new ContractInfoBlockData("", [new ContractInfoContentData([new ContractInfoValueData("a", "1")])]),
        new ContractInfoBlockData(undefined, [
          new ContractInfoContentData(
            [],
            [new ContractInfoBlockData("Вложенный", [new ContractInfoContentData([])])],
          ),
        ]),
      ]),
    );
    // The absent list is undefined rather than []; contractExportRows relies on its `?? []`
    // fallback for exactly this case.
    expect(tree.blocks[0]?.info[0]?.blocks).toBeUndefined();
  });
});

describe("a contract's information", () => {
  // The second block has no header on purpose: it must come out as a nested block whose header is
  // undefined, not "".
  const details = [
    {
      header: "Сведения о договоре",
      content: [
        { name: "Дата заключения", value: "01.02.2021" },
        { name: "Вид договора", value: "Энергоснабжение" },
      ],
    },
    { content: [{ name: "ЭО-501", value: "г. Квл, ул. Заводская, д. 8" }] },
  ];

  it("nests one block per details block under the provider and the number", async () => {
    const { bloc, messages, sent } = contractsOver({
      "/v6/accounts/15/details": details,
      "/v6/accounts/providers": providers,
    });
    // The result is read from the event's own field, since execute hands back the same event once
    // its work is done.
    const event = await bloc.execute(new GetContractInfoEvent(contract15));
    const row = (name: string, value: string) => new ContractInfoValueData(name, value);
    expect(event.contractInfo).toEqual(
      new ContractInfoData([
        new ContractInfoBlockData(undefined, [
          new ContractInfoContentData(
            [row("Поставщик", "ООО «КВЛ-Энерго»"), row("Договор", "ЮЛ-000015")],
            [
              new ContractInfoBlockData("Сведения о договоре", [
                new ContractInfoContentData([
                  row("Дата заключения", "01.02.2021"),
                  row("Вид договора", "Энергоснабжение"),
                ]),
              ]),
              new ContractInfoBlockData(undefined, [
                new ContractInfoContentData([row("ЭО-501", "г. Квл, ул. Заводская, д. 8")]),
              ]),
            ],
          ),
        ]),
      ]),
    );
    // The two requests go out one after the other, details first. The message list stays empty
    // because this event does not pass its answers on to showMessage.
    expect(sent()).toEqual(["GET /v6/accounts/15/details", "GET /v6/accounts/providers"]);
    expect(messages).toEqual([]);
  });

  // The expected value separates two outcomes. undefined means no tree was built, so the optional
  // chain stops at contractInfo; "" means the tree exists but its provider row has an unset value,
  // which reads as empty. In the last row both ids are undefined, and a bare comparison would
  // match them and show "Без номера"; the event's check for a defined providerId prevents that.
  it.each([
    ["empty details", [], providers, undefined],
    ["failed details", json(500, { message: "Сбой" }), providers, undefined],
    ["failed providers", details, json(503, {}), undefined],
    ["no provider of the contract's id", details, [{ id: 2, name: "Другой" }], ""],
    ["a contract without a provider beside one without an id", details, [{ name: "Без номера" }], "", true],
  ])("with %s", async (_, detailsAnswer, providersAnswer, providerName, noProvider = false) => {
    const { bloc, messages } = contractsOver({
      "/v6/accounts/15/details": detailsAnswer,
      "/v6/accounts/providers": providersAnswer,
    });
    // Copies contract15 field by field and then clears only the provider, so the rest of the
    // contract stays equal to the other rows'.
    const contract = noProvider ? new ContractData({ ...contract15, providerId: undefined }) : contract15;
    const event = await bloc.execute(new GetContractInfoEvent(contract));
    // Missing information does not count as a failure of the event: callers must look at
    // contractInfo, not at smudged.
    expect(event.smudged).toBe(false);
    expect(event.contractInfo?.blocks[0]?.info[0]?.content[0]?.value).toBe(providerName);
    expect(messages).toEqual([]);
  });
});

describe("exporting a contract", () => {
  const row = (name: string, value: string) => new ContractInfoValueData(name, value);
  /** A top block with its own rows over two nested blocks, one of which nests a third level. */
  const tree = [
    new ContractInfoBlockData(undefined, [
      new ContractInfoContentData(
        [row("Поставщик", "ООО «КВЛ-Энерго»"), row("Договор", "123")],
        [
          new ContractInfoBlockData("Сведения о договоре", [
            new ContractInfoContentData(
              [row("Дата заключения", "01.02.2021"), row("Вид договора", "Энергоснабжение")],
              [new ContractInfoBlockData("Глубже", [new ContractInfoContentData([row("skip", "me")])])],
            ),
          ]),
          new ContractInfoBlockData("Точки поставки", [
            new ContractInfoContentData([row("ЭО-501", "г. Квл, ул. Заводская, д. 8")]),
          ]),
        ],
      ),
      new ContractInfoContentData([row("Без вложений", "x")]),
    ]),
    new ContractInfoBlockData("Второй верхний", [
      new ContractInfoContentData(
        [],
        [new ContractInfoBlockData(undefined, [new ContractInfoContentData([row("no", "no")])])],
      ),
    ]),
  ];

  it("takes the rows of the first block's nested blocks only, without headers", () => {
    // Three kinds of rows must drop out: the provider and number at the top, "skip" one level too
    // deep, and "no" under the second top block. The content "Без вложений" has no nested blocks
    // and so adds nothing. What remains is two rows from the first nested block and one from the
    // second.
    expect(contractExportRows(tree)).toEqual([
      ["Дата заключения", "01.02.2021"],
      ["Вид договора", "Энергоснабжение"],
      ["ЭО-501", "г. Квл, ул. Заводская, д. 8"],
    ]);
  });

  it("writes them without a header to the sheet data of the contract's workbook", async () => {
    const calls: unknown[][] = [];
    const { bloc, errors } = contractsOver(
      {},
      {
        // Returning true stands for a workbook that was opened; false would make the event show
        // the error about a missing application.
        writeWorkbook: async (...args) => {
          calls.push(args);
          return true;
        },
      },
    );
    const event = await bloc.execute(new DownloadContractEvent(tree, "123"));
    expect(event.smudged).toBe(false);
    // The arguments are, in order, no header, the rows, the file name without an extension, and
    // the sheet name. The generator adds ".xlsx" itself, as the file names in the tests below
    // show.
    expect(calls).toEqual([[undefined, contractExportRows(tree), "Договор № 123", "data"]]);
    expect(errors).toEqual([]);
  });

  it.each([
    [
      "no rows",
      [new ContractInfoBlockData(undefined, [new ContractInfoContentData([row("a", "b")])])],
      true,
      [],
    ],
    ["no blocks at all", [], true, []],
    ["a viewer that did not open it", tree, false, ["Не найдено приложение, чтобы открыть файл"]],
  ])("with %s", async (_, blocks, opened, shown) => {
    // The writer answers `opened` even in the rows that should not reach it, so the call count,
    // not the answer, proves that an export without rows stops early.
    const writer = vi.fn(async () => opened);
    const { bloc, errors } = contractsOver({}, { writeWorkbook: writer });
    await bloc.execute(new DownloadContractEvent(blocks, "123"));
    // Compares by identity: `tree` is the only input here that yields rows, so it alone may reach
    // the writer. The first row has just top-level rows, which the export leaves out.
    expect(writer).toHaveBeenCalledTimes(blocks === tree ? 1 : 0);
    expect(errors).toEqual(shown);
  });

  // The register becomes part of a file name, so separators in it must not act as a path. In the
  // first row each "../" turns into "._"; in the second the backslash turns into "_" and the
  // control character disappears.
  it.each([
    ["../../x", "Договор № ._._x.xlsx"],
    ["a\\b\u0007", "Договор № a_b.xlsx"],
  ])("keeps a register such as %j inside the documents folder", async (register, written) => {
    const fileSystem = new MemoryFileSystem("/documents");
    const opened: string[] = [];
    const viewer = {
      open: async (path: string): Promise<OpenResult> => {
        opened.push(path);
        return { type: "done", message: "" };
      },
    };
    // Uses the real writer and generator over an in-memory file system, so the name is checked as
    // it is finally written and not only as the event passes it.
    const writer = contractWorkbookWriter(
      new XslioGenerator({ fileSystem: () => fileSystem, viewer: () => viewer }),
    );
    const { bloc, errors } = contractsOver({}, { writeWorkbook: writer });
    await bloc.execute(new DownloadContractEvent(tree, register));
    expect(opened).toEqual([`/documents/${written}`]);
    // The whole folder listing is compared, which also rules out a second, stray file beside the
    // expected one.
    expect(await fileSystem.list("/documents")).toEqual([written]);
    expect(await fileSystem.exists("/x.xlsx")).toBe(false);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await fileSystem.readFile(opened[0]!)).buffer as ArrayBuffer);
    const sheet = workbook.getWorksheet("data");
    // ExcelJS numbers rows and cells from 1 and leaves index 0 of both arrays empty; the two
    // slice(1) calls drop that slot so the values line up with the plain export rows.
    expect(
      sheet
        ?.getSheetValues()
        .slice(1)
        .map((values) => (values as unknown[]).slice(1)),
    ).toEqual(contractExportRows(tree));
    expect(errors).toEqual([]);
  });

  // Only writing is overridden, so the folder itself is available and the failure comes from the
  // write. That separates this case from the missing folder in the second row.
  const refusingStorage = new MemoryFileSystem("/documents");
  refusingStorage.writeFile = async () => {
    throw new Error("quota exceeded");
  };
  // DownloadContractEvent picks the text by error class: a WorkbookFileError asks for the storage
  // permission, any other error gives the general message. The expected key in each row shows
  // which branch it takes.
  it.each([
    ["a storage that refused the file", () => refusingStorage, "unknown_error"],
    ["no documents folder", () => undefined, "storage_permission_required"],
  ])("tells the user of %s", async (_, fileSystem, key) => {
    const writer = contractWorkbookWriter(new XslioGenerator({ fileSystem, viewer: () => undefined }));
    const { bloc, errors } = contractsOver({}, { writeWorkbook: writer });
    const event = await bloc.execute(new DownloadContractEvent(tree, "123"));
    // The event catches the writer's error and shows it, so it ends unfailed and the error list is
    // the only trace of the problem.
    expect(event.smudged).toBe(false);
    expect(errors).toEqual([texts[key]]);
  });
});

describe("adding a contract", () => {
  // The answers for one complete run; the failure tests spread their changes over it, so each
  // differs from success in a single step. A key without a method stands for a GET.
  const chain = {
    "/v6/accounts/providers": providers,
    "POST /v6/accounts/4400999111/providers/1100/verification": text(200, "tok-1"),
    "POST /v6/accounts/4400999111/providers/1100/confirmation/to/email/send": json(200, {
      message: "Письмо отправлено",
    }),
    "POST /v6/accounts": json(200, {}),
  };

  it("links the number with the first provider and the token, reloads and reports ACCOUNT_ADD", async () => {
    const { bloc, backEnd, messages, metrics, sent } = contractsOver(chain);
    const event = await bloc.execute(new AddContractEvent("4400999111", "buh@firm.ru"));
    expect(event.smudged).toBe(false);
    expect(sent()).toEqual([
      "GET /v6/accounts/providers",
      "POST /v6/accounts/4400999111/providers/1100/verification",
      "POST /v6/accounts/4400999111/providers/1100/confirmation/to/email/send",
      "POST /v6/accounts",
    ]);
    const bodies = backEnd.requests.filter((r) => r.method === "POST").map((r) => r.body);
    // The token from the verification answer travels twice: as the bare body of the confirmation
    // request and as a field of the link request.
    expect(bodies).toEqual([
      { type: "EMAIL", value: { email: "buh@firm.ru" } },
      "tok-1",
      { providerId: 1100, subscriberIdentifier: "4400999111", token: "tok-1" },
    ]);
    // Three messages for four requests: the providers answer is not passed on to showMessage,
    // while verification, confirmation and link are.
    expect(messages).toEqual([200, 200, 200]);
    expect(metrics).toEqual(["ACCOUNT_ADD"]);
    // The event starts the reload without awaiting it, so the second load may come after execute
    // has resolved. The first of the two is the bloc's initial load.
    await vi.waitFor(() => expect(backEnd.sent("/v8/accounts")).toHaveLength(2));
  });

  // Each row gives the changed route, the requests expected up to the failing step, and the
  // statuses shown. A refused link, for example, still shows 200 twice before its 409, because the
  // earlier steps had succeeded.
  it.each([
    ["an empty providers list", { "/v6/accounts/providers": [] }, ["GET /v6/accounts/providers"], []],
    [
      "a failed providers list",
      { "/v6/accounts/providers": json(404, {}) },
      ["GET /v6/accounts/providers"],
      [],
    ],
    [
      "a refused verification",
      {
        "POST /v6/accounts/4400999111/providers/1100/verification": json(400, {
          message: "Неверный номер договора",
        }),
      },
      ["GET /v6/accounts/providers", "POST /v6/accounts/4400999111/providers/1100/verification"],
      [400],
    ],
    [
      "a refused link",
      { "POST /v6/accounts": json(409, { message: "Договор уже привязан" }) },
      [
        "GET /v6/accounts/providers",
        "POST /v6/accounts/4400999111/providers/1100/verification",
        "POST /v6/accounts/4400999111/providers/1100/confirmation/to/email/send",
        "POST /v6/accounts",
      ],
      [200, 200, 409],
    ],
  ])("stops at %s, failed, without the metric", async (_, changes, requests, shown) => {
    const { bloc, backEnd, messages, errors, metrics, sent } = contractsOver({ ...chain, ...changes });
    const event = await bloc.execute(new AddContractEvent("4400999111", "buh@firm.ru"));
    expect(event.smudged).toBe(true);
    expect(sent()).toEqual(requests);
    expect(messages).toEqual(shown);
    // Without a provider no answer carries a message: the user is told all the same.
    expect(errors).toEqual(requests.length === 1 ? [texts.unknown_error] : []);
    expect(metrics).toEqual([]);
    // Just the initial load: a failed chain returns before it reaches the reload.
    expect(backEnd.sent("/v8/accounts")).toHaveLength(1);
  });

  // The first token has 22 digits. Decoded as a JSON number it would lose its two leading zeros
  // and, being beyond 2^53, its last digits too, so tokenOf goes back to the raw body text when
  // the decoded body is a number.
  it.each([
    ["of digits keeps its zeros and every digit", "0012345678901234567890", "0012345678901234567890"],
    ["written as a JSON text is sent without its quotes", '"tok-9"', "tok-9"],
  ])("a token %s", async (_, answered, sent) => {
    const { bloc, backEnd } = contractsOver({
      ...chain,
      "POST /v6/accounts/4400999111/providers/1100/verification": text(200, answered),
    });
    const event = await bloc.execute(new AddContractEvent("4400999111", "buh@firm.ru"));
    expect(event.smudged).toBe(false);
    expect(backEnd.requests.at(-1)?.body).toEqual({
      providerId: 1100,
      subscriberIdentifier: "4400999111",
      token: sent,
    });
  });

  it("puts a number with a slash into one path segment", async () => {
    const { bloc, backEnd } = contractsOver({ "/v6/accounts/providers": [{ id: 1100 }] });
    await bloc.execute(new AddContractEvent("50/1001", "buh@firm.ru"));
    // rawPath is checked because a decoded path would hide the difference between a slash inside
    // the number and a separator. Unescaped, "50/1001" would make two segments and address another
    // resource.
    expect(backEnd.requests.at(-1)?.rawPath).toBe("/v6/accounts/50%2F1001/providers/1100/verification");
  });
});

describe("confirming a contract", () => {
  // Only the answer about the address on file varies between these tests. The keys hold the
  // Cyrillic number in its decoded form.
  const routes = (email: unknown) => ({
    "/v6/accounts/providers": providers,
    "/v6/accounts/ЮЛ-000017/providers/1100/email": email,
    "POST /v6/accounts/ЮЛ-000017/providers/1100/verification": text(200, "tok-7"),
    "POST /v6/accounts/ЮЛ-000017/providers/1100/confirmation/to/email/send": json(200, {}),
  });

  it("offers the address on file and sends the confirmation to the one typed", async () => {
    const asked: ContractEmailRequest[] = [];
    const { bloc, backEnd } = contractsOver(routes(text(200, "buh@delta-stroy.ru")), {
      askEmail: async (request) => {
        asked.push(request);
        return "other@delta-stroy.ru";
      },
    });
    const event = await bloc.execute(new ConfirmContractEvent("ЮЛ-000017"));
    expect(event.confirmed).toBe(true);
    expect(asked).toEqual([
      {
        key: "ЮЛ-000017",
        title: "Подтверждение договора",
        subtitle: contractsRussian.contracts_confirm_email_subtitle,
        applyLabel: "send",
        cancelLabel: "Отмена",
        defaultEmail: "buh@delta-stroy.ru",
      },
    ]);
    // The popup was filled with buh@ but answered other@, so this proves that the entered address
    // is sent and the stored one is only a suggestion.
    expect(backEnd.requests.find((r) => r.path.endsWith("/verification"))?.body).toEqual({
      type: "EMAIL",
      value: { email: "other@delta-stroy.ru" },
    });
  });

  it("opens the popup empty without an address on file, and cancelling sends nothing", async () => {
    const asked: (string | undefined)[] = [];
    // A refused address lookup does not end the event: the email just stays undefined and the
    // popup opens with no default.
    const { bloc, sent } = contractsOver(routes(json(404, { message: "Почта не найдена" })), {
      askEmail: async (request) => {
        asked.push(request.defaultEmail);
        // null is the popup's answer for cancelling; the event tests for exactly that value before
        // it sends anything.
        return null;
      },
    });
    const event = await bloc.execute(new ConfirmContractEvent("ЮЛ-000017"));
    expect([event.confirmed, event.smudged]).toEqual([false, false]);
    expect(asked).toEqual([undefined]);
    expect(sent()).toEqual(["GET /v6/accounts/providers", "GET /v6/accounts/ЮЛ-000017/providers/1100/email"]);
  });

  // The last column counts popups. Without a provider the event returns before asking, hence 0;
  // the refused e-mail is only discovered after the user has answered, hence 1.
  it.each([
    ["no provider", { "/v6/accounts/providers": [] }, 0],
    [
      "a refused confirmation e-mail",
      { "POST /v6/accounts/ЮЛ-000017/providers/1100/confirmation/to/email/send": json(500, {}) },
      1,
    ],
  ])("is not confirmed with %s", async (_, changes, asks) => {
    const ask = vi.fn(async () => "buh@delta-stroy.ru");
    const { bloc } = contractsOver(
      { ...routes(text(200, "buh@delta-stroy.ru")), ...changes },
      { askEmail: ask },
    );
    const event = await bloc.execute(new ConfirmContractEvent("ЮЛ-000017"));
    // In the second row the inner ConfirmContractEmailEvent fails, but the outer event turns that
    // into confirmed = false and does not fail itself.
    expect([event.confirmed, event.smudged]).toEqual([false, false]);
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it("ends when awaited from a second phase of its own bloc, whose lock is then held", async () => {
    class HoldingEvent extends ContractsEvent {
      inner: ConfirmContractEvent | undefined;
      /**
       * This phase runs while the bloc's lock is held. Awaiting an event that needed the same lock
       * would wait forever, so ConfirmContractEvent and its helpers must keep all their work in
       * the first phase; giving any of them a second one would hang this test.
       */
      override async synchronized(): Promise<void> {
        this.inner = await this.bloc.execute(new ConfirmContractEvent("ЮЛ-000017"));
      }
    }
    const { bloc } = contractsOver(routes(text(200, "a@b.ru")), { askEmail: async () => "a@b.ru" });
    const holding = await bloc.execute(new HoldingEvent());
    expect(holding.inner?.confirmed).toBe(true);
  });
});

describe("deleting a contract", () => {
  it("reloads, reports ACCOUNT_DELETE and then tells the user", async () => {
    const { bloc, backEnd, metrics, informations } = contractsOver({
      "DELETE /v1/account/15": json(200, {}),
    });
    const event = await bloc.execute(new DeleteContractEvent(15));
    expect(event.smudged).toBe(false);
    // The metric is reported inside the awaited work and can be checked at once, whereas the
    // notice and the reload are started without awaiting and need waitFor.
    expect(metrics).toEqual(["ACCOUNT_DELETE"]);
    await vi.waitFor(() => expect(informations).toEqual(["Договор удалён"]));
    await vi.waitFor(() => expect(backEnd.sent("/v8/accounts")).toHaveLength(2));
  });

  it("fails on a refusal and shows its message, with nothing else", async () => {
    const { bloc, backEnd, messages, metrics, informations } = contractsOver({
      "DELETE /v1/account/15": json(403, { message: "Недостаточно прав" }),
    });
    const event = await bloc.execute(new DeleteContractEvent(15));
    expect(event.smudged).toBe(true);
    // Only the refusal's own message is shown: the event returns before the metric, the reload and
    // the delayed notice.
    expect([messages, metrics, informations]).toEqual([[403], [], []]);
    expect(backEnd.sent("/v8/accounts")).toHaveLength(1);
  });
});
