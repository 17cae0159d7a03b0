import {
  ExternalServiceJavascriptMode,
  ExternalServiceNavigationDecision,
  ExternalServicesModule,
} from "external_services_module";
import { AppBloc, type Emitter, SetActiveModules } from "kq_frame";
import { MemoryFileSystem, MemoryFileViewer } from "platform";
import { firstValueFrom } from "rxjs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { parseRuntimeConfig } from "../../../configs/runtime_config";
import { FakeTransport } from "../../../services/network/fake_transport";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { CoreBloc, CoreBlocEvent } from "../../core/core_bloc";
import type { CoreState } from "../../core/core_state";
import { UserManualModule } from "../../navigation/user_manual/user_manual_module";
import { VersionInfoBloc, VersionInfoState } from "../../navigation/version_info/version_info_bloc";
import { WebviewServiceModule } from "../../navigation/webview_service/webview_service_module";
import { UserManualBloc } from "./user_manual_bloc";

class GiveConfig extends CoreBlocEvent {
  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const runtimeConfig = parseRuntimeConfig({
      debug: false,
      name: "test",
      apiUrls: { main: "https://lk.example/api" },
      apiUrlPaths: {},
      parameters: { default: {} },
    });
    emit(this.state.copyWith({ runtimeConfig }));
  }
}

/**
 * The counter lives on the returned object itself, so a test reads `api.calls` from the same
 * reference that the bloc calls. The cast hides that just one endpoint exists: a bloc calling
 * another one would fail at run time, not at compile time.
 */
function apiAnswering(status: number, body: string): Api & { calls: number } {
  const api = {
    calls: 0,
    async v6UsersManualGet() {
      api.calls++;
      return new RestResponse(HttpResponse.fromText(status, body), body, status === 200 ? undefined : body);
    },
  };
  return api as unknown as Api & { calls: number };
}

/**
 * Handed to the blocs as `() => core`, so they read whichever instance the latest `beforeEach`
 * assigned.
 */
let core: CoreBloc;
beforeEach(async () => {
  // `AppBloc.instance` outlives a single test, so its modules are set to an empty list each time
  // instead of being left as an earlier test had them.
  await AppBloc.instance.execute(new SetActiveModules([], false));
  core = new CoreBloc();
  // Awaited so that the configuration is in place before a test asks for a download.
  await core.execute(new GiveConfig());
});

describe("the user manual", () => {
  it("asks once for the document; a 404 keeps its entry hidden", async () => {
    const api = apiAnswering(404, "");
    const bloc = new UserManualBloc({ api: () => api, coreBloc: () => core });
    const module = new UserManualModule(bloc);
    await vi.waitFor(() => expect(api.calls).toBe(1));
    const entry = await firstValueFrom(module.bottomNavigationInfoStream);
    expect(entry).toMatchObject({ icon: 59702, hidden: true });
    // Only a 200 answer writes an identifier, so after a 404 the initial null remains.
    expect(bloc.state.resourceUUID).toBeNull();
  });

  it("shows its entry for a 200 answer and opens a cached manual at once, marking it downloaded", async () => {
    const api = apiAnswering(200, "manual-42");
    const fileSystem = new MemoryFileSystem("/documents");
    // The cached copy is looked up by identifier and then by local file name. Both parts must
    // match what the bloc asks for, or the opening would turn to the transport.
    await fileSystem.writeFile("/documents/files_cache/manual-42/Руководство.pdf", "%PDF");
    const viewer = new MemoryFileViewer();
    // Answers 500, so an opening that succeeds here cannot owe its file to a download.
    const transport = new FakeTransport({ status: 500 });
    const bloc = new UserManualBloc({
      api: () => api,
      coreBloc: () => core,
      fileDependencies: { fileSystem, viewer, transport },
    });
    const module = new UserManualModule(bloc);
    await vi.waitFor(() => expect(bloc.state.resourceUUID).toBe("manual-42"));
    expect((await firstValueFrom(module.bottomNavigationInfoStream)).hidden).toBe(false);

    await bloc.openManual();
    expect(transport.sent).toHaveLength(0);
    expect(bloc.state.downloaded).toBe(true);
    expect(bloc.state.downloading).toBe(false);
    // Polled, so the test does not depend on the viewer having been called by the time
    // `openManual` resolves.
    await vi.waitFor(() =>
      expect(viewer.opened).toEqual(["/documents/files_cache/manual-42/Руководство.pdf"]),
    );
  });

  it("a failed download leaves the manual not downloaded and clears the busy mark", async () => {
    const api = apiAnswering(200, "manual-43");
    const transport = new FakeTransport({ status: 404 });
    const bloc = new UserManualBloc({
      api: () => api,
      coreBloc: () => core,
      fileDependencies: { fileSystem: new MemoryFileSystem(), viewer: new MemoryFileViewer(), transport },
    });
    await vi.waitFor(() => expect(bloc.state.resourceUUID).toBe("manual-43"));
    await bloc.openManual();
    // The request carries the identifier as the last path segment, after the configured base
    // address.
    expect(transport.sent[0]?.url).toBe("https://lk.example/api/v1/file/manual-43");
    expect(bloc.state.downloaded).toBe(false);
    // The busy mark is cleared on the failing path too, since the bloc does it in a `finally`.
    expect(bloc.state.downloading).toBe(false);
  });
});

describe("the version information", () => {
  it("reads the package information into its text form", async () => {
    const bloc = new VersionInfoBloc(async () => ({ version: "3.4.0", buildNumber: "120" }));
    await vi.waitFor(() => expect(bloc.state.version).toBe("3.4.0"));
    // The expected text ends in a space, so trimming the output would fail here. The branch and
    // the hash are not passed in by this test; they come from the defaults, and changing those
    // means changing this line.
    expect(String(bloc.state)).toBe("Версия Prod 3.4.0(120) master #c791b049 ");
    expect(bloc.state.equals(new VersionInfoState("3.4.0", "120"))).toBe(true);
    // With every part given, the last argument `true` turns the word Prod into Debug.
    expect(String(new VersionInfoState("1.0.0", "7", "dev", "rc", "abc", "x", true))).toBe(
      "Версия Debug 1.0.0(7) dev rc #abc x",
    );
  });
});

describe("the web-service entry", () => {
  it("shows its configured title untranslated and opens its address in the web view", async () => {
    const external = new ExternalServicesModule();
    // `spyOn` records the call and still runs the real `open`.
    const open = vi.spyOn(external, "open");
    const module = new WebviewServiceModule("Услуги ЖКХ", "https://service.example/", () => external);
    expect(await firstValueFrom(module.bottomNavigationInfoStream)).toEqual({
      title: "Услуги ЖКХ",
      icon: 59754,
      hidden: false,
    });
    module.show();
    // Read straight after `show()` with no waiting, so `show()` has to call `open` synchronously.
    const options = open.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      id: "web_view_service",
      name: "Услуги ЖКХ",
      url: "https://service.example/",
      javascriptMode: ExternalServiceJavascriptMode.unrestricted,
    });
    // Were the delegate absent, the optional call would give undefined and the expectation would
    // fail, so this also checks that one is passed.
    expect(await options?.navigationDelegate?.("https://service.example/next")).toBe(
      ExternalServiceNavigationDecision.navigate,
    );
  });
});
