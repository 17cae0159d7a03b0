import {
  AppBloc,
  type Emitter,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  translate,
} from "kq_frame";
import type { HttpResponse } from "../../services/network/http_transport";
import { JsonBodyParser } from "../../services/network/json_body_parser";
import { CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";

// Texts whose popup is on its way to the stack but not registered yet, so that two messages sent in the
// same moment show one popup.
const pendingTexts = new Set<string>();

function isShown(appBloc: AppBloc, text: string): boolean {
  return pendingTexts.has(text) || appBloc.popupCallbacks.infos.some((info) => info.message === text);
}

/** Shows `text` in a popup with one closing button unless a popup with the same text is open. */
function showMessageOnce(text: string, title: string): void {
  const appBloc = AppBloc.instance;
  if (isShown(appBloc, text)) return;
  const popup = new PopupInfo({
    title,
    message: text,
    actions: [new PopupActions({ title: translate("close"), type: PopupActionType.normal })],
  });
  pendingTexts.add(text);
  void appBloc.execute(new ShowPopup(popup, () => {})).finally(() => pendingTexts.delete(text));
}

/** An error popup with an already translated or server text; the generic error text when there is none. */
export class ShowErrorMessageEvent extends CoreBlocEvent {
  static readonly typeName = "ShowErrorMessageEvent";

  constructor(readonly message?: string) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    showMessageOnce(this.message ?? translate("unknown_error"), translate("error"));
  }
}

/** The non-empty "message" text of a JSON object body, or nothing. */
export function serverMessage(response: { readonly base: HttpResponse } | HttpResponse): string | undefined {
  let body: unknown;
  try {
    body = JsonBodyParser.bodyJson(response);
  } catch {
    return undefined;
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

/**
 * Shows the server's "message" of an answer, titled as an error for a failed status and as information
 * otherwise. A body without such a text shows nothing.
 */
export class ShowMessageIfNeededEvent extends CoreBlocEvent {
  static readonly typeName = "ShowMessageIfNeededEvent";

  constructor(readonly response: { readonly base: HttpResponse } | HttpResponse) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const text = serverMessage(this.response);
    if (text === undefined) return;
    const base = "base" in this.response ? this.response.base : this.response;
    const failed = base.status < 200 || base.status > 299;
    showMessageOnce(text, translate(failed ? "error" : "info"));
  }
}
