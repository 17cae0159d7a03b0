// The actions on single history entries: a document's PDF, a document sent by e-mail, a payment's fiscal
// receipt and a reconciliation act. None changes the state. A request that cannot be sent, or an answer
// that cannot be read, ends the action with the generic error rather than leaving the user without word.

import { translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import { formatDate as format } from "../../../date_patterns";
import type { RestResponse } from "../../../services/network/rest_response";
import {
  DocumentDto,
  DocumentDtoSystem,
  ReviseActCreateDto,
  ReviseActCreateDtoRealisationType,
  ShareDocumentDto,
  ShareDocumentDtoSystem,
} from "../../../services/rest_api/history_dtos";
import { toSafeFileName } from "../../core/file_events";
import { serverMessage } from "../../core/message_events";
import type { HistoryBloc } from "./history_bloc";
import type { HistoryDocumentData } from "./history_data";
import { HistoryEvent, LoadHistoryItemsEvent } from "./history_events";
import { HistoryItemType } from "./history_filter";

/** The document systems of the API, by their exact texts; any other text is sent as null. */
const DOCUMENT_SYSTEMS = {
  BILLING: DocumentDtoSystem.billing,
  DIADOC: DocumentDtoSystem.diadoc,
  SBIS: DocumentDtoSystem.sbis,
  HVT: DocumentDtoSystem.hvt,
} as const;

const SHARE_SYSTEMS = {
  BILLING: ShareDocumentDtoSystem.billing,
  DIADOC: ShareDocumentDtoSystem.diadoc,
  SBIS: ShareDocumentDtoSystem.sbis,
  HVT: ShareDocumentDtoSystem.hvt,
} as const;

function systemOf<T>(table: Readonly<Record<string, T>>, system: string): T | null {
  return Object.hasOwn(table, system) ? (table[system] ?? null) : null;
}

/** The reconciliation act's kinds the request form offers, with the texts the request carries. */
export const REVISE_ACT_REALISATION_TYPES = {
  basic_implementation: ReviseActCreateDtoRealisationType.basicImplementation,
  toll: ReviseActCreateDtoRealisationType.toll,
  penalty: ReviseActCreateDtoRealisationType.penalty,
  services: ReviseActCreateDtoRealisationType.services,
} as const;

/** The document as download and share name it, its five keys in this order. */
export function documentReference(document: HistoryDocumentData): Record<string, string | null> {
  return {
    reportId: document.reportId ?? null,
    docId: document.id ?? null,
    documentDate: ApplicationSettings.format(document.date),
    documentType: document.type,
    documentNumber: document.number,
  };
}

/** The name of a downloaded document whose type leaves nothing of a file name. */
export const DOCUMENT_FALLBACK_NAME = "Документ";

/**
 * "<type>, yyyy-MM-dd HH:mm:ss.SSS.pdf", the type made a safe file name first. Document dates carry no time
 * of day, so the name always ends in 00:00:00.000.
 */
export function documentFileName(document: HistoryDocumentData): string {
  const type = toSafeFileName(document.type, DOCUMENT_FALLBACK_NAME);
  return `${type}, ${format(document.date, "yyyy-MM-dd HH:mm:ss.SSS")}.pdf`;
}

/** A request that cannot be sent for want of a contract. */
class NoContractError extends Error {
  override readonly name = "NoContractError";
}

function appliedAccount(bloc: HistoryBloc): number {
  const accountId = bloc.state.filter.appliedFilter.accountId;
  if (accountId === undefined) throw new NoContractError("The history shows no contract");
  return accountId;
}

/** The JSON of a refusal's body, read as UTF-8 whatever the answer's type says; fails when it is none. */
function refusalJson(response: RestResponse<unknown>): unknown {
  const text = new TextDecoder("utf-8", { fatal: true }).decode(response.base.bodyBytes);
  return JSON.parse(text);
}

/** The server's message of a refusal, or the generic error when it carries none. */
function showRefusal(bloc: HistoryBloc, response: RestResponse<unknown>): void {
  if (serverMessage(response) !== undefined) bloc.showMessage(response);
  else bloc.showError(translate("unknown_error"));
}

/** Marks the action failed and tells the user, whatever went wrong. */
function failed(event: HistoryEvent, bloc: HistoryBloc, what: string, error: unknown): void {
  event.smudge();
  bloc.log.severe(what, error);
  bloc.showError(translate("unknown_error"));
}

/**
 * Fetches a document's PDF for the applied filter's contract, saves it in the documents folder and opens
 * it. A refusal with the code "408" sets `cannotDownload` (the document comes by e-mail only) and shows
 * nothing; any other refusal shows the server's message.
 */
export class DownloadAndShowDocumentEvent extends HistoryEvent {
  static readonly typeName = "DownloadAndShowDocumentEvent";

  /** The server refused the download with the code "408". */
  cannotDownload = false;

  constructor(readonly document: HistoryDocumentData) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    try {
      const response = await bloc.api().v6AccountsAccountIdDocumentsDownloadPost({
        accountId: appliedAccount(bloc),
        body: new DocumentDto({
          system: systemOf(DOCUMENT_SYSTEMS, this.document.system),
          document: documentReference(this.document),
        }),
      });
      if (!response.isSuccessful) {
        const body = refusalJson(response);
        // Only the text: a number 408 is some other refusal, with a message of its own.
        const code =
          typeof body === "object" && body !== null ? (body as { code?: unknown }).code : undefined;
        if (code === "408") this.cannotDownload = true;
        else showRefusal(bloc, response);
        return;
      }
      const saved = await bloc.saveFile(response.base.bodyBytes, documentFileName(this.document));
      if (saved.smudged) this.smudge();
    } catch (error) {
      failed(this, bloc, "Failed to download a history document", error);
    }
  }
}

/**
 * Asks for an e-mail address and has the server send the document there. A cancelled popup ends quietly;
 * a refusal shows the server's message and marks the event failed.
 */
export class ShareDocumentEvent extends HistoryEvent {
  static readonly typeName = "ShareDocumentEvent";

  /** The address entered. */
  email = "";

  constructor(
    readonly document: HistoryDocumentData,
    /** Started because the document cannot be downloaded: the popup says so. */
    readonly fromDownload = false,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const key = this.document.id ?? "null";
    try {
      const popups = await bloc.popups();
      if (!popups) throw new Error("No popup inputs to ask for the address with");
      const email = await popups.showEmailPopupInput(
        translate("send"),
        translate("close"),
        `HistoryDocumentShareEmailPopupInput:${key}`,
        this.fromDownload ? translate("cant_download") : null,
        translate("file_sending"),
      );
      if (!email) return;
      this.email = email;
      const response = await bloc.api().v6AccountsAccountIdDocumentsSharePost({
        accountId: appliedAccount(bloc),
        body: new ShareDocumentDto({
          system: systemOf(SHARE_SYSTEMS, this.document.system),
          document: documentReference(this.document),
          email,
        }),
      });
      if (!response.isSuccessful) {
        this.smudge();
        showRefusal(bloc, response);
        return;
      }
      bloc.showMessage(response);
      void popups
        .showInfoPopupInput(
          translate("ok"),
          translate("letter_sending_notification"),
          translate("file_sending"),
          {
            popupKey: `HistoryDocumentShareNotificationPopupInput:${key}`,
          },
        )
        .catch(() => {});
    } catch (error) {
      failed(this, bloc, "Failed to share a history document", error);
    }
  }
}

/**
 * Opens a payment's fiscal receipt in the in-app web view; `documentNumber` is the receipt's id. The answer's
 * message is shown whatever its status; a refusal without one shows the generic error.
 */
export class GetOfdLinkAndShowDocumentEvent extends HistoryEvent {
  static readonly typeName = "GetOfdLinkAndShowDocumentEvent";

  constructor(readonly documentNumber: string) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    try {
      const id = /^\d+$/.test(this.documentNumber) ? Number(this.documentNumber) : Number.NaN;
      if (!Number.isSafeInteger(id))
        throw new TypeError(`"${this.documentNumber.slice(0, 20)}" is no receipt number`);
      const response = await bloc.api().v1OfdReceiptIdGet({ id });
      if (!response.isSuccessful) {
        showRefusal(bloc, response);
        return;
      }
      bloc.showMessage(response);
      const body = response.body;
      const url = typeof body === "object" && body !== null ? (body as { url?: unknown }).url : undefined;
      if (typeof url !== "string" || url === "") return;
      const webView = bloc.webView();
      if (!webView) return;
      void webView
        .open({ id: "contracts_ofd", name: translate("contracts_ofd"), url })
        .catch((error) => bloc.log.severe("Failed to open the fiscal receipt", error));
    } catch (error) {
      failed(this, bloc, "Failed to get the fiscal receipt", error);
    }
  }
}

/**
 * Orders a reconciliation act for a contract and period. A refusal marks the event failed and shows the
 * server's message, so the screen shows no confirmation; an accepted order reloads the documents list when
 * it is shown.
 */
export class RequestReviseActEvent extends HistoryEvent {
  static readonly typeName = "RequestReviseActEvent";

  constructor(
    readonly accountId: number,
    readonly periodStartDate: Date,
    readonly periodEndDate: Date,
    /** Codes of `REVISE_ACT_REALISATION_TYPES`. */
    readonly realisationTypes: readonly string[],
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    try {
      const realisationType = this.realisationTypes.map((code) => {
        if (!Object.hasOwn(REVISE_ACT_REALISATION_TYPES, code))
          throw new TypeError("Unsupported revise act realisation type");
        return REVISE_ACT_REALISATION_TYPES[code as keyof typeof REVISE_ACT_REALISATION_TYPES];
      });
      const response = await bloc.api().v1AccountAccountIdReviseActPost({
        accountId: this.accountId,
        body: new ReviseActCreateDto({
          periodStartDate: this.periodStartDate,
          periodEndDate: this.periodEndDate,
          realisationType,
        }),
      });
      if (!response.isSuccessful) {
        this.smudge();
        bloc.showError(serverMessage(response) ?? translate("unknown_error"));
        return;
      }
      const applied = bloc.state.filter.appliedFilter;
      if (applied.type === HistoryItemType.document && applied.accountId !== undefined)
        void bloc.execute(new LoadHistoryItemsEvent({ updateState: true }));
    } catch (error) {
      failed(this, bloc, "Failed to order a reconciliation act", error);
    }
  }
}
