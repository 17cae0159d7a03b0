// The workbook exports of the history: the loaded documents or payments, and one meter's readings history.

import { translate } from "kq_frame";
import { formatDate as format } from "../../../date_patterns";
import { decimalText } from "../../../services/rest_api/operation";
import { toSafeFileName } from "../../core/file_events";
import { HistoryDocumentData, type HistoryIndicationData, HistoryPaymentData } from "./history_data";
import { HistoryEvent } from "./history_events";
import { HistoryDocumentsFilterData, HistoryPaymentsFilterData } from "./history_filter";

const dateText = (date: Date): string => format(date, "dd.MM.yyyy");

/**
 * An amount as the number pattern "#############.##" of "ru_RU" writes it: no grouping, a decimal comma, at
 * most two fraction digits (rounded half away from zero) without trailing zeros. 1234.5 gives "1234,5".
 */
export function reportAmountText(amount: number): string {
  const text = amount
    .toFixed(2)
    .replace(/\.?0+$/, "")
    .replace(".", ",");
  return text === "-0" ? "0" : text;
}

export const DOCUMENTS_REPORT_HEADER = [
  "Тип документа",
  "№ документа",
  "Дата",
  "Расчётный период",
  "Вид реализации",
  "Сумма документа",
  "Дата задолженности",
  "К оплате по документу",
] as const;

export const PAYMENTS_REPORT_HEADER = [
  "Платежная система",
  "№ документа",
  "Дата",
  "Сумма оплаты",
  "Статус платежа",
  "Назначение платежа",
] as const;

function documentRecord(document: HistoryDocumentData): string[] {
  return [
    document.type,
    document.number,
    dateText(document.date),
    document.accountingPeriod ?? "",
    document.realisationType ?? "",
    reportAmountText(document.amount ?? 0),
    document.outDate ? dateText(document.outDate) : "",
    reportAmountText(document.debt ?? 0),
  ];
}

function paymentRecord(payment: HistoryPaymentData): string[] {
  return [
    payment.paymentSystem,
    payment.documentNum,
    dateText(payment.date),
    reportAmountText(payment.amount),
    payment.status,
    payment.purpose,
  ];
}

/**
 * Writes the loaded documents or payments as "отчет.xlsx" and opens it; readings and orders write nothing.
 * No viewer shows "history_no_app_error"; a file that cannot be written shows the generic error.
 */
export class DownloadReportEvent extends HistoryEvent {
  static readonly typeName = "DownloadReportEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const applied = this.state.filter.appliedFilter;
    const items = this.state.items.data ?? [];
    let header: readonly string[];
    let records: string[][];
    if (applied instanceof HistoryDocumentsFilterData) {
      header = DOCUMENTS_REPORT_HEADER;
      records = items.filter((item) => item instanceof HistoryDocumentData).map(documentRecord);
    } else if (applied instanceof HistoryPaymentsFilterData) {
      header = PAYMENTS_REPORT_HEADER;
      records = items.filter((item) => item instanceof HistoryPaymentData).map(paymentRecord);
    } else {
      return;
    }
    try {
      const opened = await bloc.workbooks.generateExcel(header, records);
      if (!opened) bloc.showError(translate("history_no_app_error"));
    } catch (error) {
      this.smudge();
      bloc.log.severe("Failed to write the history report", error);
      bloc.showError(translate("unknown_error"));
    }
  }
}

/** A reading's text: value, " (", consumption, ") " and the unit, numbers in their shortest decimal text. */
export function readingText(value: number, consumption: number, unit: string | undefined): string {
  return `${decimalText(value)} (${decimalText(consumption)}) ${unit ?? ""}`;
}

/**
 * The header ("Дата", every scale in order of first appearance, "Источник показаний") and one record per
 * period, each reading under its own scale's column and an empty cell where the period lacks the scale.
 */
export function indicationsReport(indications: readonly HistoryIndicationData[]): {
  header: string[];
  records: string[][];
} {
  const scales: string[] = [];
  for (const period of indications)
    for (const value of period.values) if (!scales.includes(value.scale)) scales.push(value.scale);
  const records = indications.map((period) => {
    const cells = scales.map((scale) => {
      const value = period.values.find((v) => v.scale === scale);
      return value ? readingText(value.value, value.consumption, value.unit) : "";
    });
    return [period.name, ...cells, period.source];
  });
  return { header: ["Дата", ...scales, "Источник показаний"], records };
}

/**
 * Writes one meter's readings history under `fileName` (made a safe file name) and opens it. A missing
 * viewer shows nothing; a file that cannot be written shows the generic error.
 */
export class DownloadIndicationsReportEvent extends HistoryEvent {
  static readonly typeName = "DownloadIndicationsReportEvent";

  constructor(
    /** The meter component's "meter_short" text, a blank and the meter's name. */
    readonly fileName: string,
    readonly indications: readonly HistoryIndicationData[],
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { header, records } = indicationsReport(this.indications);
    const filename = toSafeFileName(this.fileName, "отчет");
    try {
      await bloc.workbooks.generateExcel(header, records, { filename });
    } catch (error) {
      this.smudge();
      bloc.log.severe("Failed to write the readings report", error);
      bloc.showError(translate("unknown_error"));
    }
  }
}
