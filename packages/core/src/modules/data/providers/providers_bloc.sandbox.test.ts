// A fresh providers bloc against a real sandbox on a free port, signed in as the sandbox's demo user.

import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { afterEach, describe, expect, it } from "vitest";
import { FetchTransport } from "../../../services/network/http_transport";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { CountingFetch, useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { ProvidersBloc } from "./providers_bloc";

describe("providers bloc against the sandbox", () => {
  const sandbox = useTestSandbox();
  // Passed to the client as its fetch, so the peak of requests running side by side can be read
  // once the load is over.
  const counting = new CountingFetch();
  const logLines: string[] = [];

  // newBloc puts its client on the shared networkService; clearing it keeps a later test from
  // reaching this sandbox through it.
  afterEach(() => {
    networkService.network = undefined;
  });

  const control = (path: string, body: unknown) => sandbox.control(path, body);

  // The network has to be in place before the bloc is made, because the constructor starts loading
  // at once.
  function newBloc(): ProvidersBloc {
    const client = sandbox.restClient({ transport: new FetchTransport(counting.fetch) });
    networkService.network = new WrappedRestNetwork(client, sandbox.apiBase);
    const api = Api.create(client);
    return new ProvidersBloc({ api: () => api, log: { severe: (message) => logLines.push(message) } });
  }

  it("asks one request at a time: the list, then each provider's services, then each one's sub-services", async () => {
    await control("/__sandbox/reset", {});
    // A slow first services answer: any request sent beside it would overlap.
    await control("/__sandbox/delay", { path: "/api/v7/accounts/providers/1100/services", ms: 150 });
    const bloc = newBloc();
    // The stream gives the initial empty list first, so the filter waits for the next one. That
    // list is published after the last sub-services answer, hence the request log read below
    // already holds the whole load.
    const providers = await firstValueFrom(bloc.providers.pipe(filter((list) => list.length > 0)));

    const paths = (await sandbox.requests()).map((r) => r.path.replace("/api/v7/accounts", ""));
    expect(paths).toEqual([
      "/providers",
      ...[1100, 21, 2, 1].map((id) => `/providers/${id}/services`),
      ...[1100, 21, 2, 1].map((id) => `/providers/${id}/subservices`),
    ]);
    expect(counting.mostInFlight).toBe(1);

    // An empty services list means the provider answered with none; a failed request would show as
    // undefined.
    expect(providers.map((p) => [p.providerId, p.code, p.services?.map((s) => s.name)])).toEqual([
      [1100, "P1100", ["Электроснабжение"]],
      [21, "P21", ["Отопление и горячая вода"]],
      [2, "P2", []],
      [1, "JQK", []],
    ]);
    expect(bloc.getProvider(1100)?.subservices?.map((s) => [s.id, s.type])).toEqual([
      [1, "MAIN"],
      [86, "ADDITION"],
    ]);
    // Each contact carries either a text or a map, and the other field stays undefined.
    expect(bloc.getProvider(1100)?.units[0]?.contacts.map((c) => [c.type, c.value, c.valueMap])).toEqual([
      ["phone", "+7 (800) 100-11-00", undefined],
      ["workHours", undefined, { key: "Пн–Пт", value: "8:00–17:00" }],
      ["email", "info@erc-kvl.ru", undefined],
      ["address", "г. Квл, ул. Энергетиков, д. 3", undefined],
      ["link", undefined, { key: "Сайт ЕРЦ", value: `${sandbox.apiBase}/web-pages/erc.html` }],
    ]);
    const logo = await fetch(`${sandbox.apiBase}/v1/file/${bloc.getProvider(1100)?.logo}`);
    expect([logo.status, logo.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    // The list and the lowered flag are emitted in one state, so no extra wait is needed here.
    expect(bloc.state.isLoading).toBe(false);
    expect(logLines).toEqual([]);
  });
});
