import type { SandboxArea } from "./areas";

// The remote configuration document the app downloads at every start, assembled from the areas' sections.
// `restBase` is the sandbox's own REST base as seen by the caller; a text value starting with `REST_BASE`
// is given as an address under it, since the app takes only absolute addresses into its texts' links.
//
// It carries every section that the app's modules read strictly; a module whose section is missing or
// malformed fails to configure and the app shows its maintenance screen. A module's section lives in the
// route file of its area, as its `config` export.
export const REST_BASE = "{rest}";

function withRestBase(value: unknown, restBase: string): unknown {
  if (typeof value === "string")
    return value.startsWith(REST_BASE) ? restBase + value.slice(REST_BASE.length) : value;
  if (Array.isArray(value)) return value.map((item) => withRestBase(item, restBase));
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRestBase(v, restBase)]));
  return value;
}

export function configDocument(
  restBase: string,
  areas: readonly Pick<SandboxArea, "name" | "config">[],
): Record<string, unknown> {
  // "default" is shared by every configuration version; a key of "2" (the version this edition reads)
  // replaces the default's whole.
  const parameters: Record<"default" | "2", Record<string, unknown>> = { default: {}, "2": {} };
  const owners = new Map<string, string>();
  for (const area of areas) {
    for (const version of ["default", "2"] as const) {
      for (const [key, value] of Object.entries(area.config?.[version] ?? {})) {
        const owner = owners.get(`${version}/${key}`);
        if (owner)
          throw new Error(`configuration section ${version}/${key} is given by ${owner} and ${area.name}`);
        owners.set(`${version}/${key}`, area.name);
        parameters[version][key] = withRestBase(value, restBase);
      }
    }
  }
  return {
    debug: false,
    name: "sandbox config-mp-kvl-fl",
    apiUrls: { main: restBase },
    apiUrlPaths: {},
    parameters,
  };
}

/** The cookie that puts the debug panel's entry into the root menu (only a debug build knows the module). */
export const DEBUG_MENU_COOKIE = "sandbox_debug_menu";
export const DEBUG_MENU_ENTRY = "DebugMenuModule:custom_action";

/** Whether the request's cookies name `cookie`. */
export function hasCookie(header: string | string[] | undefined, cookie: string): boolean {
  const text = Array.isArray(header) ? header.join(";") : (header ?? "");
  return text.split(";").some((part) => part.trim().split("=", 1)[0] === cookie);
}

/** The document with the debug entry last in every version's root menu. */
export function withDebugMenu(document: Record<string, unknown>): Record<string, unknown> {
  const parameters = document.parameters as Record<string, Record<string, unknown>>;
  const next: Record<string, Record<string, unknown>> = {};
  for (const [version, sections] of Object.entries(parameters)) {
    const menu = sections.MenuBloc as { rootModules?: unknown } | undefined;
    next[version] =
      menu && Array.isArray(menu.rootModules)
        ? { ...sections, MenuBloc: { ...menu, rootModules: [...menu.rootModules, DEBUG_MENU_ENTRY] } }
        : sections;
  }
  return { ...document, parameters: next };
}

/** The cookie that gives the root menu of the legal entities' family of screens in place of the private one. */
export const LEGAL_MENU_COOKIE = "sandbox_legal_menu";
/** The legal family's tabs; those not yet in the app are left out by its menu. */
export const LEGAL_ROOT_MODULES: readonly string[] = [
  "ContractsModule",
  "IndicationsModule",
  "HistoryModule",
  "CardsModule",
  "NotificationsModule",
  "AppealsModule",
  "ProfileModule",
  "HelpModule",
  "WebviewServiceModule:custom_action",
  "UserManualModule:custom_action",
];

/** The sections only the legal family's tabs read. */
const LEGAL_SECTIONS: Readonly<Record<string, unknown>> = {
  ContractsModule: { showComission: false, showStatistics: true, showPayButton: true },
  IndicationsModule: {
    energyObject: { consumption: { on: true } },
    readingPeriodPoster: { duringPeriod: { on: true }, outOfPeriod: { on: false } },
  },
};

/** The document with the legal family's root menu and sections in every version that has a menu. */
export function withLegalMenu(document: Record<string, unknown>): Record<string, unknown> {
  const parameters = document.parameters as Record<string, Record<string, unknown>>;
  const next: Record<string, Record<string, unknown>> = {};
  for (const [version, sections] of Object.entries(parameters)) {
    const menu = sections.MenuBloc as Record<string, unknown> | undefined;
    next[version] = menu
      ? { ...sections, ...LEGAL_SECTIONS, MenuBloc: { ...menu, rootModules: [...LEGAL_ROOT_MODULES] } }
      : sections;
  }
  return { ...document, parameters: next };
}
