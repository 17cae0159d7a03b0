import { Deferred, translate } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { RestSender } from "../../../services/network/rest_sender";
import { Api } from "../../../services/rest_api/api";
import { ServiceLocator, ServiceToken } from "../../../services/service_locator/service_locator";
import { ProfileBloc } from "../profile/profile_bloc";
import {
  EdsBloc,
  type EdsWebView,
  isAllowedFrameUrl,
  LoadOrganizations,
  OpenFrame,
  profilePhone,
} from "./eds_bloc";
import { EdsAuthorization, EdsOrganization } from "./eds_state";
import { edsViewModels } from "./eds_view_model";
import russian from "./translations/ru.json";

interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

type Answer = { status: number; body?: unknown } | Deferred<{ status: number; body?: unknown }>;

/** A catalogue over a sender whose answers the test gives by path; what it sent is recorded. */
function fakeServer(answer: (sent: Sent) => Answer) {
  const sent: Sent[] = [];
  const sender: RestSender = {
    async send<T>(init: { method: string; url: string; body?: unknown }) {
      const request = { method: init.method, url: init.url, body: init.body };
      sent.push(request);
      const given = answer(request);
      const { status, body } = given instanceof Deferred ? await given.promise : given;
      return new RestResponse(new HttpResponse(status, {}, new Uint8Array()), body as T, undefined);
    },
  };
  return { api: Api.create(sender), sent };
}

const organizations = [
  { code: "UK-01", name: "ООО «УК Садовая»", accounts: ["1001"] },
  { code: "TSJ-7", name: "ТСЖ «Лесное»", accounts: ["1002", "1003"] },
];

function makeBloc(answer: (sent: Sent) => Answer, phone: string | null = "79123456789") {
  const server = fakeServer(answer);
  const opened: Parameters<EdsWebView["open"]>[0][] = [];
  const bloc = new EdsBloc({
    api: () => server.api,
    phone: () => phone ?? undefined,
    webView: () => ({ open: async (options) => void opened.push(options) }),
  });
  return { bloc, sent: server.sent, opened };
}

/** The organisations answer, then one authorization per organisation, with the page of its code. */
const standardAnswers = (sent: Sent): Answer => {
  if (sent.url.startsWith("/v6/eds/organizations")) return { status: 200, body: organizations };
  const code = (sent.body as { code: string }).code;
  return {
    status: 200,
    body: { frameUrl: `https://eds.example.ru/${code}`, hasAnnouncements: code === "UK-01", token: "t" },
  };
};

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("loading the organisations", () => {
  it("asks with every account number, percent-encoded, and keeps the organisations in order", async () => {
    const { bloc, sent } = makeBloc(standardAnswers);
    await bloc.execute(new LoadOrganizations(["1001", "10&01"]));
    expect(sent[0]).toMatchObject({
      method: "GET",
      url: "/v6/eds/organizations?accounts=1001&accounts=10%2601",
    });
    expect(bloc.state.organizations).toEqual([
      new EdsOrganization("UK-01", "ООО «УК Садовая»", ["1001"]),
      new EdsOrganization("TSJ-7", "ТСЖ «Лесное»", ["1002", "1003"]),
    ]);
  });

  it("authorizes every organisation side by side; the one answered first is in the state first", async () => {
    const pending = new Map<string, Deferred<{ status: number; body?: unknown }>>();
    const { bloc, sent } = makeBloc((request) => {
      if (request.url.startsWith("/v6/eds/organizations")) return { status: 200, body: organizations };
      const code = (request.body as { code: string }).code;
      const answer = new Deferred<{ status: number; body?: unknown }>();
      pending.set(code, answer);
      return answer;
    });
    await bloc.execute(new LoadOrganizations(["1001", "1002"]));
    await settle();
    // Both are asked before either is answered.
    expect(sent.slice(1).map((s) => s.body)).toEqual([
      { name: "ООО «УК Садовая»", code: "UK-01", accounts: ["1001"], phone: "79123456789" },
      { name: "ТСЖ «Лесное»", code: "TSJ-7", accounts: ["1002", "1003"], phone: "79123456789" },
    ]);
    pending
      .get("TSJ-7")
      ?.complete({ status: 200, body: { frameUrl: "https://e/2", hasAnnouncements: false } });
    await settle();
    expect([...bloc.state.autorizations.keys()]).toEqual(["TSJ-7"]);
    pending
      .get("UK-01")
      ?.complete({ status: 200, body: { frameUrl: "https://e/1", hasAnnouncements: true } });
    await settle();
    expect(bloc.state.autorizations.get("UK-01")).toEqual(
      new EdsAuthorization("https://e/1", true, undefined),
    );
    expect(bloc.state.autorizations.size).toBe(2);
  });

  it.each([
    ["a failed organisations answer", 500, 200],
    ["a failed authorization", 200, 403],
  ])("changes nothing on %s", async (_what, organizationsStatus, authorizationStatus) => {
    const { bloc } = makeBloc((sent) =>
      sent.url.startsWith("/v6/eds/organizations")
        ? { status: organizationsStatus, body: organizations }
        : { status: authorizationStatus, body: { frameUrl: "https://e/1" } },
    );
    await bloc.execute(new LoadOrganizations(["1001"]));
    await settle();
    expect(bloc.state.organizations).toEqual(organizationsStatus === 200 ? expect.any(Array) : undefined);
    expect(bloc.state.autorizations.size).toBe(0);
  });
});

describe("a failed authorization", () => {
  it.each([
    ["refused", () => ({ status: 403, body: {} })],
    [
      "lost",
      () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])(
    "%s, stops the panel waiting: its buttons show and a press asks again; a success clears it",
    async (_how, fail) => {
      let failing = true;
      const { bloc } = makeBloc((sent) => {
        if (failing && sent.url.startsWith("/v6/eds/authorization")) return fail() as Answer;
        return standardAnswers(sent);
      });
      await bloc.execute(new LoadOrganizations(["1001"]));
      await settle();
      expect([...bloc.state.failedAuthorizations]).toEqual(["UK-01", "TSJ-7"]);
      const panels = edsViewModels(bloc.state, new Map(), new Map());
      expect(panels.map((panel) => panel.authorized)).toEqual([true, true]);

      failing = false;
      const opened = await bloc.openFrame("UK-01");
      expect(opened.smudged).toBe(false);
      expect([...bloc.state.failedAuthorizations]).toEqual(["TSJ-7"]);
      expect(bloc.state.autorizations.has("UK-01")).toBe(true);
    },
  );
});

describe("opening an organisation's page", () => {
  it("authorizes again and opens the page just returned, titled and with scripts off", async () => {
    let page = 0;
    const { bloc, sent, opened } = makeBloc((request) => {
      if (request.url.startsWith("/v6/eds/organizations")) return { status: 200, body: organizations };
      page += 1;
      return { status: 200, body: { frameUrl: `https://eds.example.ru/page-${page}` } };
    });
    await bloc.execute(new LoadOrganizations(["1001", "1002"]));
    await settle();
    const event = await bloc.execute(new OpenFrame("UK-01"));
    expect(event.smudged).toBe(false);
    expect(sent.filter((s) => s.url === "/v6/eds/authorization")).toHaveLength(3);
    expect(opened).toEqual([
      {
        id: "edsFrame",
        name: translate("eds_frame_title"),
        url: "https://eds.example.ru/page-3",
        javascriptMode: "disabled",
      },
    ]);
    expect(russian.eds_frame_title).toBe("ЭДС");
  });

  it.each([
    ["no phone in the profile", null, { status: 200, body: { frameUrl: "https://e/1" } }],
    ["a failed authorization, even with an older one in the state", "7912", { status: 500 }],
    ["an authorization without an address", "7912", { status: 200, body: {} }],
    ["a plain http address off the local hosts", "7912", { status: 200, body: { frameUrl: "http://e/1" } }],
    ["a script address", "7912", { status: 200, body: { frameUrl: "javascript:alert(1)" } }],
  ])("opens nothing and fails with %s", async (_what, phone, authorization) => {
    let first = true;
    const { bloc, opened } = makeBloc((request) => {
      if (request.url.startsWith("/v6/eds/organizations")) return { status: 200, body: organizations };
      // The load's own authorizations succeed, so an older address is in the state.
      if (first) {
        first = false;
        return { status: 200, body: { frameUrl: "https://old.example.ru/" } };
      }
      return authorization;
    }, phone);
    await bloc.execute(new LoadOrganizations(["1001"]));
    await settle();
    const event = await bloc.execute(new OpenFrame("UK-01"));
    expect(event.smudged).toBe(true);
    expect(opened).toEqual([]);
  });

  it.each([
    ["https://eds.example.ru/p", true],
    ["http://127.0.0.1:8080/api/pages/eds", true],
    ["http://localhost/p", true],
    ["http://eds.example.ru/p", false],
    ["https://user:secret@eds.example.ru/p", false],
    ["data:text/html,x", false],
    ["/pages/eds", false],
  ])("takes %s as a page address: %s", (url, allowed) => {
    expect(isAllowedFrameUrl(url)).toBe(allowed);
  });
});

describe("logout", () => {
  it("clears the state, and an answer still on its way for the user who left is dropped", async () => {
    const late = new Deferred<{ status: number; body?: unknown }>();
    let authorizations = 0;
    const { bloc, opened } = makeBloc((request) => {
      if (request.url.startsWith("/v6/eds/organizations")) return { status: 200, body: organizations };
      authorizations += 1;
      // The first two come with the load; the third is the opening's own.
      return authorizations <= 2 ? { status: 200, body: { frameUrl: "https://e/1" } } : late;
    });
    await bloc.execute(new LoadOrganizations(["1001", "1002"]));
    await settle();
    expect(bloc.state.autorizations.size).toBe(2);
    const opening = bloc.execute(new OpenFrame("UK-01"));
    await settle();
    await bloc.clear();
    expect(bloc.state.organizations).toBeUndefined();
    expect(bloc.state.autorizations.size).toBe(0);
    late.complete({ status: 200, body: { frameUrl: "https://e/other" } });
    await opening;
    await settle();
    expect(bloc.state.autorizations.size).toBe(0);
    expect(opened).toEqual([]);
  });
});

describe("the user's phone", () => {
  afterEach(() => ServiceLocator.reset());

  const profileBloc = (phone: string | undefined) => {
    const loads: string[] = [];
    const bloc = new ProfileBloc({
      api: () =>
        ({
          v6UsersCurrentGet: async () => {
            loads.push("profile");
            return {
              status: 200,
              body: { name: { first: "Мария" }, fields: [], ...(phone ? { phone } : {}) },
            };
          },
          v6UsersCurrentSubscriptionsGet: async () => ({ status: 500 }),
        }) as never,
      log: { severe: () => {} },
    });
    return { bloc, loads };
  };

  it("comes from the private person's profile module when one is registered", async () => {
    ServiceLocator.instance.registerSingleton(new ServiceToken("PhysicalProfileBlocModule"), {
      state: { profileInfo: { phone: "+7 (912) 345-67-89" } },
    });
    ServiceLocator.instance.registerSingleton(ProfileBloc, profileBloc("+79000000000").bloc);
    expect(await profilePhone()).toBe("+7 (912) 345-67-89");
  });

  it("otherwise from the session's profile, loaded once when nothing has loaded it yet", async () => {
    const { bloc, loads } = profileBloc("+7 912 345-67-89");
    ServiceLocator.instance.registerSingleton(ProfileBloc, bloc);
    expect(await profilePhone()).toBe(bloc.state.profileData?.phone);
    expect(await profilePhone()).toBeDefined();
    expect(loads).toEqual(["profile"]);
  });

  it.each([
    ["no profile without a phone", () => profileBloc(undefined).bloc],
    ["nothing registered", undefined],
  ])("is none with %s", async (_what, make) => {
    if (make) ServiceLocator.instance.registerSingleton(ProfileBloc, make());
    expect(await profilePhone()).toBeUndefined();
  });
});
