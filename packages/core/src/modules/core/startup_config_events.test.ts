/*
 * Runs the events that choose a startup configuration, set its mock document and download the
 * runtime configuration, against a test core bloc and a fake transport. A configuration has to be
 * selected first, since the mock and download events work on the selected one. Results are read
 * from the bloc's state and, for the choice itself, from the metadata repository as well. A failed
 * event still settles, so failures are read from its flags, the log and the crash reports.
 */
import type { CrashRecordOptions, CrashReporter } from "platform";
import { describe, expect, it, vi } from "vitest";
import { MockedData } from "../../configs/startup_config";
import { type FakeAnswer, FakeClock, FakeTransport } from "../../services/network/fake_transport";
import { createRestClient } from "../../services/network/rest_client";
import { StartupConfigMeta } from "./data_stores/startup_config_meta";
import { LoadRuntimeConfig } from "./load_runtime_config";
import { LoadRawRuntimeConfigAsMock, SelectStartupConfig, SetMockConfig } from "./startup_config_events";
import { recordingLog, testCoreBloc, testStartupConfig } from "./test_core_bloc";

/**
 * The smallest document these tests load. Its `default` and `2` parameter sections come out merged
 * in the download test, and several failure rows break it with a text replacement.
 */
const documentJson = JSON.stringify({
  debug: false,
  name: "fl",
  apiUrls: { main: "https://api.example/api" },
  apiUrlPaths: {},
  parameters: { default: { a: 1 }, "2": { b: 2 } },
});
const ok: FakeAnswer = { status: 200, body: documentJson, headers: { "content-type": "application/json" } };

/**
 * The reporter is handed out as a function because the events take it in that form. The stack
 * trace is dropped, as the tests check just the error and its options.
 */
function recordingReporter() {
  const reports: { error: unknown; options: CrashRecordOptions }[] = [];
  const reporter: CrashReporter = {
    setCollectionEnabled: async () => {},
    recordError: async (error, _stack, options) => {
      reports.push({ error, options });
    },
  };
  return { reports, reporter: () => reporter };
}

/**
 * The starting point for tests that need a selected configuration; the default one is made anew on
 * each call.
 */
async function selected(config = testStartupConfig()) {
  const bloc = await testCoreBloc();
  await bloc.execute(new SelectStartupConfig(config));
  return bloc;
}

describe("selecting a startup configuration", () => {
  it("stores its name and proxy and drops a stored mock document; none clears the choice", async () => {
    const bloc = await testCoreBloc();
    // An earlier choice with a mock document is stored first, so the check below proves that it is
    // replaced as a whole and not merged with the new one.
    await bloc.startupConfigMetaRepository.save(new StartupConfigMeta({ name: "old", mockConfigJson: "{}" }));
    const config = testStartupConfig().copyWith({ proxyUrl: "10.0.0.2:8888" });

    const event = await bloc.execute(new SelectStartupConfig(config));
    expect(event.smudged).toBe(false);
    expect(bloc.state.selectedStartupConfig).toBe(config);
    expect(await bloc.startupConfigMetaRepository.load()).toEqual(
      new StartupConfigMeta({ name: "prod config-mp-kvl-fl", proxyUrl: "10.0.0.2:8888" }),
    );

    // Without an argument, both the state and the stored record are cleared.
    await bloc.execute(new SelectStartupConfig());
    expect(bloc.state.selectedStartupConfig).toBeUndefined();
    expect(await bloc.startupConfigMetaRepository.load()).toBeUndefined();
  });

  it("sets a mock document on the selected configuration, and the empty text for none", async () => {
    const bloc = await selected();
    await bloc.execute(new SetMockConfig('{"debug":true}'));
    // The mock text has to reach the state and the repository alike.
    expect(bloc.state.selectedStartupConfig?.mockedData.configJson).toBe('{"debug":true}');
    expect((await bloc.startupConfigMetaRepository.load())?.mockConfigJson).toBe('{"debug":true}');

    await bloc.execute(new SetMockConfig());
    // Clearing the mock stores an empty text, not `undefined`, and leaves the configuration
    // selected. `LoadRuntimeConfig` treats that empty text as no mock and downloads.
    expect(bloc.state.selectedStartupConfig?.mockedData.configJson).toBe("");
    expect(bloc.state.selectedStartupConfig?.name).toBe("prod config-mp-kvl-fl");
  });

  it("settles without a selected configuration, marked failed", async () => {
    const bloc = await testCoreBloc();
    expect((await bloc.execute(new SetMockConfig("{}"))).smudged).toBe(true);
    expect((await bloc.execute(new LoadRuntimeConfig())).smudged).toBe(true);
    expect(bloc.state.selectedStartupConfig).toBeUndefined();
  });
});

describe("LoadRuntimeConfig", () => {
  it("downloads the document with only the JSON content type and makes it the remote configuration", async () => {
    const bloc = await selected();
    const transport = new FakeTransport(ok);
    const event = await bloc.execute(
      new LoadRuntimeConfig({ client: { transport, clock: new FakeClock() } }),
    );
    expect(event.smudged).toBe(false);
    expect(transport.sent).toEqual([
      {
        method: "GET",
        url: "https://lk.example/site-config/config-mp-kvl-fl.json",
        headers: { "content-type": "application/json" },
      },
    ]);
    // The two sections { a: 1 } and { b: 2 } become one flat set of parameters.
    expect(bloc.state.runtimeConfig?.parameters).toEqual({ a: 1, b: 2 });
    expect(bloc.state.runtimeConfig?.isSupported).toBe(true);
  });

  it("takes a non-empty mock document without any traffic, and downloads when the mock is empty", async () => {
    // The same document under another name, so the loaded name tells whether the mock or the
    // download was used.
    const mocked = JSON.stringify({ ...JSON.parse(documentJson), name: "mock" });
    for (const [mock, expectedName, requests] of [
      [mocked, "mock", 0],
      ["", "fl", 1],
    ] as const) {
      const bloc = await selected(testStartupConfig().copyWith({ mockedData: new MockedData(mock) }));
      const transport = new FakeTransport(ok);
      await bloc.execute(new LoadRuntimeConfig({ client: { transport } }));
      expect(bloc.state.runtimeConfig?.name).toBe(expectedName);
      expect(transport.sent).toHaveLength(requests);
    }
  });

  // The numbers are the expected sends. The fake transport repeats its last answer, so one 503 in
  // the list serves all four attempts. A 503 or a lost connection is tried up to four times, while
  // a 404 or an unusable document ends after one.
  it.each([
    ["a 503 four times", [{ status: 503, body: "busy" }], 4, false],
    ["a transport failure", [new TypeError("fetch failed")], 4, true],
    [
      "three 503s, then no connection",
      [
        { status: 503, body: "busy" },
        { status: 503, body: "busy" },
        { status: 503, body: "busy" },
        new TypeError("fetch failed"),
      ],
      4,
      true,
    ],
    [
      "no connection, then a 503 three times",
      [new TypeError("fetch failed"), { status: 503, body: "busy" }],
      4,
      false,
    ],
    ["a 404", [{ status: 404, body: "" }], 1, false],
    [
      "a document without parameters.default",
      [{ ...ok, body: documentJson.replace('"default"', '"dflt"') }],
      1,
      false,
    ],
    [
      "a body that is not JSON",
      [{ status: 200, body: "<html>", headers: { "content-type": "text/html" } }],
      1,
      false,
    ],
    [
      "a REST base over plain http",
      [{ ...ok, body: documentJson.replace("https://api.example/api", "http://api.example/api") }],
      1,
      false,
    ],
  ] as const)(
    "counts %s as a failed download, reported as fatal (by the network: %s)",
    async (_, answers, sends, byNetwork) => {
      const bloc = await selected();
      const transport = new FakeTransport(...answers);
      const { reports, reporter } = recordingReporter();
      const log = recordingLog();
      const clock = new FakeClock();
      const event = await bloc.execute(
        new LoadRuntimeConfig({ client: { transport, clock }, crashReporter: reporter, log }),
      );
      expect(event.smudged).toBe(true);
      // The last attempt decides this flag: three 503s and then a lost connection give true, a
      // lost connection and then 503s give false.
      expect(event.failedByNetwork).toBe(byNetwork);
      expect(event.result).toBeUndefined();
      expect(bloc.state.runtimeConfig).toBeUndefined();
      expect(transport.sent).toHaveLength(sends);
      expect(log.messages).toEqual(["Failed to load app config"]);
      // The crash report may arrive after the event has settled, so it is polled for.
      await vi.waitFor(() => expect(reports.map((r) => r.options.fatal)).toEqual([true]));
      // The log and the crash report must carry the same error object, not two descriptions of one
      // failure.
      expect(reports[0]?.error).toBe(log.errors[0]);
    },
  );

  it("refuses a plain http document address outside the local hosts, without sending", async () => {
    const bloc = await selected(testStartupConfig("http://lk.example/site-config/config-mp-kvl-fl.json"));
    const transport = new FakeTransport(ok);
    const log = recordingLog();
    const event = await bloc.execute(
      new LoadRuntimeConfig({ client: { transport }, crashReporter: recordingReporter().reporter, log }),
    );
    expect(event.smudged).toBe(true);
    // The address is refused before anything is sent, yet it is logged with the same message as a
    // failed download.
    expect(transport.sent).toHaveLength(0);
    expect(log.messages).toEqual(["Failed to load app config"]);
  });
});

describe("LoadRawRuntimeConfigAsMock", () => {
  it("makes the document's own text the mock document", async () => {
    const bloc = await selected();
    // The trailing comment line makes this invalid JSON, so the test passes only if the text is
    // kept as received and neither parsed nor written out again.
    const text = `${documentJson}\n// Ёлка`;
    const transport = new FakeTransport({
      status: 200,
      body: text,
      headers: { "content-type": "text/plain" },
    });
    await bloc.execute(new LoadRawRuntimeConfigAsMock({ client: createRestClient({ transport }) }));
    // The mock document may be set after the event has settled, hence the polling.
    await vi.waitFor(() => expect(bloc.state.selectedStartupConfig?.mockedData.configJson).toBe(text));
    // Unlike `LoadRuntimeConfig`, this download sends no content type header.
    expect(transport.sent[0]?.headers).toEqual({});
  });

  it("shows the error text of a failed download and keeps the configuration", async () => {
    const bloc = await selected();
    const shown: string[] = [];
    const transport = new FakeTransport({ status: 403, body: '{"message":"Доступ запрещён"}' });
    const event = await bloc.execute(
      new LoadRawRuntimeConfigAsMock({
        client: createRestClient({ transport }),
        showErrorMessage: (message) => shown.push(message),
      }),
    );
    // The failure is handled by showing its text, so the event does not count as failed.
    expect(event.smudged).toBe(false);
    // The body is passed on as it came; the message inside the JSON is not unpacked.
    expect(shown).toEqual(['{"message":"Доступ запрещён"}']);
    // Still `undefined` and not the empty text, which shows that no mock was set at all.
    expect(bloc.state.selectedStartupConfig?.mockedData.configJson).toBeUndefined();
  });
});
