import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../../components/elementary";
import type { CoreSettings } from "../../../core/core_settings";
import type { SessionInfo } from "../../../core/data_stores/session_info";
import { LoadAppSettings, UpdateAppSettings } from "../../../core/settings_events";
import { type DebugPanelModule, DebugPanelModuleContext } from "../debug_panel_module";
import { TextDialogRequests } from "./text_dialog";

/** The session's entries in the viewer's order. */
export const SESSION_ROW_KEYS = [
  "authToken",
  "accessToken",
  "biometricUuid",
  "pushToken",
  "tfaToken",
  "userId",
] as const;

/** The entries whose values are never shown. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  "authToken",
  "accessToken",
  "biometricUuid",
  "pushToken",
  "tfaToken",
]);

export const SECRET_MASK = "••••••";
export const SHOWN_CHARACTERS = 26;

/** One row of the viewer: what the table shows, and for a plain value its whole text. */
export interface DbRow {
  readonly key: string;
  /** The cell's text: cut, or the mask of a secret. */
  readonly shown: string;
  /** The whole text to edit; a secret's is never kept. */
  readonly full: string;
  readonly secret: boolean;
}

/** The first `count` user-perceived characters: a combined character is never split. */
export function cutGraphemes(text: string, count: number): string {
  const segments = new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text);
  let out = "";
  let taken = 0;
  for (const { segment } of segments) {
    if (taken === count) break;
    out += segment;
    taken += 1;
  }
  return out;
}

function row(key: string, value: unknown): DbRow {
  const text = value === undefined || value === null ? "null" : String(value);
  if (SECRET_KEYS.has(key)) {
    const present = value !== undefined && value !== null && value !== "";
    return { key, shown: present ? SECRET_MASK : "", full: "", secret: true };
  }
  return { key, shown: cutGraphemes(text, SHOWN_CHARACTERS), full: value == null ? "" : text, secret: false };
}

/** The settings' entry first, then the session's six; a record not stored gives no rows. */
export function _mapSettingsToRows(
  settings: CoreSettings | undefined,
  session: SessionInfo | undefined,
): DbRow[] {
  const rows: DbRow[] = [];
  if (settings) rows.push(row("forcedTheme", settings.forcedTheme));
  if (session) for (const key of SESSION_ROW_KEYS) rows.push(row(key, session[key]));
  return rows;
}

/** The text typed for a key as the stored record takes it: "userId" is a whole number or absent. */
export function storedValueOf(key: string, text: string): unknown {
  if (key !== "userId") return text;
  const number = Number(text.trim());
  return text.trim() !== "" && Number.isInteger(number) ? number : undefined;
}

export interface IDbViewerPresenter extends IWidgetModel {
  readonly rows: ValueNotifier<readonly DbRow[]>;
  readonly dialogs: TextDialogRequests;
  editValue(entry: DbRow): Promise<void>;
}

/** The stored-settings viewer: the stored settings and session record, and a change of one value. */
export class DbViewerPresenter extends PresentationModel implements IDbViewerPresenter {
  static readonly typeName = "DbViewerPresenter";

  readonly rows = new ValueNotifier<readonly DbRow[]>([]);
  readonly dialogs = new TextDialogRequests();

  constructor(readonly module: DebugPanelModule) {
    super();
  }

  override initWidgetModel(): void {
    void this._updateSettingsData();
  }

  /** Reloads the rows; a failing load leaves them as they were. */
  async _updateSettingsData(): Promise<void> {
    const event = await this.module.coreBloc.execute(new LoadAppSettings());
    if (event.smudged) return;
    this.rows.value = _mapSettingsToRows(event.storedSettings, event.session);
  }

  async editValue(entry: DbRow): Promise<void> {
    const text = await this.dialogs.show(entry.secret ? "" : entry.full);
    if (text === undefined) return;
    const event = await this.module.coreBloc.execute(
      new UpdateAppSettings(entry.key, storedValueOf(entry.key, text)),
    );
    if (event.smudged) return;
    await this._updateSettingsData();
  }

  override dispose(): void {
    this.dialogs.dismiss();
    this.rows.dispose();
  }
}

export const dbViewerPresenterFactory: WidgetModelFactory<IDbViewerPresenter> = (context: BuildContext) => {
  const module = context.read(DebugPanelModuleContext);
  if (!module) throw new Error("The stored-settings viewer is built outside its page");
  return new DbViewerPresenter(module);
};
