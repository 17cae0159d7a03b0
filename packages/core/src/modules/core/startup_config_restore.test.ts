/*
 * Checks which startup configuration ends up selected, given what an earlier run stored and
 * whether restoring is allowed. The helper saves the stored record, hands over both sources and
 * then configures, so that the record and the list are in place when the choice is made. Results
 * are read from the bloc's state and, for the record that must survive, from its repository.
 */
import { describe, expect, it } from "vitest";
import { StartupConfigMeta } from "./data_stores/startup_config_meta";
import { ConfigureStartupConfigs, SetConfigSources } from "./startup_events";
import { testCoreBloc, testStartupConfig } from "./test_core_bloc";

const prod = testStartupConfig();
const stage = testStartupConfig("https://stage.example/site-config/config-mp-kvl-fl-stage1.json").copyWith({
  name: "stage1 config-mp-kvl-fl",
});

async function startWith(stored: StartupConfigMeta | undefined, restore: boolean) {
  const core = await testCoreBloc();
  if (stored) await core.startupConfigMetaRepository.save(stored);
  // `prod` goes first in the list; the cases that restore nothing expect it.
  await core.execute(new SetConfigSources([prod, stage]));
  const event = await core.execute(new ConfigureStartupConfigs(restore));
  expect(event.smudged).toBe(false);
  return core;
}

describe("the startup configuration chosen at start", () => {
  const chosen = new StartupConfigMeta({
    name: "stage1 config-mp-kvl-fl",
    proxyUrl: "http://127.0.0.1:3128",
    mockConfigJson: '{"debug":true}',
  });

  it.each([
    ["a release build, whatever is stored", chosen, false, "prod config-mp-kvl-fl", undefined, undefined],
    ["a debug build with nothing stored", undefined, true, "prod config-mp-kvl-fl", undefined, undefined],
    [
      "a debug build with a name the edition no longer has",
      new StartupConfigMeta({ name: "stage9 gone", proxyUrl: "http://p:1", mockConfigJson: "{}" }),
      true,
      "prod config-mp-kvl-fl",
      undefined,
      undefined,
    ],
    [
      "a debug build with a stored choice",
      chosen,
      true,
      "stage1 config-mp-kvl-fl",
      "http://127.0.0.1:3128",
      '{"debug":true}',
    ],
  ])("%s", async (_case, stored, restore, name, proxyUrl, mock) => {
    const core = await startWith(stored, restore);
    const selected = core.state.selectedStartupConfig;
    expect(selected?.name).toBe(name);
    expect(selected?.proxyUrl).toBe(proxyUrl);
    // An empty mock text counts as no document here, so the table can write undefined for it.
    expect(selected?.mockedData.configJson || undefined).toBe(mock);
  });

  it("keeps the restored mock document stored, so the next start has it too", async () => {
    const core = await startWith(chosen, true);
    // Compares the whole record, so a start that saved the name and proxy but lost the mock
    // document would fail.
    expect(await core.startupConfigMetaRepository.load()).toEqual(chosen);
  });
});
