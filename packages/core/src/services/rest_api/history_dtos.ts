/*
 * Declares the enumerations and write-only objects for order filters, documents, revise acts and
 * meter readings. Each enumeration is a frozen table from member to server text, with thin
 * converters that bind it to the shared enumeration functions. The objects are field tables that
 * refer to those enumerations and to each other, so a changed text affects both the converters and
 * the fields that use its table.
 */
import {
  defineEnumeration,
  enumerationFromJson,
  enumerationListToJson,
  enumerationToJson,
  type MemberOf,
} from "./enumeration";
import { dtoField as f, writeOnlyTransferObject } from "./transfer_object";

export const OrderFilterOrderSortType = defineEnumeration("OrderFilterOrderSortType", {
  lastMessageDateTo: "LAST_MESSAGE_DATE_TO",
  lastMessageDateFrom: "LAST_MESSAGE_DATE_FROM",
  createDateTo: "CREATE_DATE_TO",
  createDateFrom: "CREATE_DATE_FROM",
});
/**
 * Types and values have separate namespaces in TypeScript, so one name serves the constant and its
 * union. The union also holds swaggerGeneratedUnknown, which the writer turns into null.
 */
export type OrderFilterOrderSortType = MemberOf<typeof OrderFilterOrderSortType>;

export const orderFilterOrderSortTypeToJson = (
  member: OrderFilterOrderSortType | null | undefined,
): string | null => enumerationToJson(OrderFilterOrderSortType, member);

export const DocumentDtoSystem = defineEnumeration("DocumentDtoSystem", {
  billing: "BILLING",
  diadoc: "DIADOC",
  sbis: "SBIS",
  hvt: "HVT",
});
export type DocumentDtoSystem = MemberOf<typeof DocumentDtoSystem>;

export const documentDtoSystemToJson = (member: DocumentDtoSystem | null | undefined): string | null =>
  enumerationToJson(DocumentDtoSystem, member);
/**
 * Case is ignored, and null, a number or an unmatched text gives swaggerGeneratedUnknown instead
 * of an error, so callers must handle that member.
 */
export const documentDtoSystemFromJson = (value: unknown): DocumentDtoSystem =>
  enumerationFromJson(DocumentDtoSystem, value);

/**
 * Has the same members and texts as DocumentDtoSystem but its own table, so a change in one does
 * not reach the other. The unions hold the same strings, so the type checker lets a member of one
 * pass for the other.
 */
export const ShareDocumentDtoSystem = defineEnumeration("ShareDocumentDtoSystem", {
  billing: "BILLING",
  diadoc: "DIADOC",
  sbis: "SBIS",
  hvt: "HVT",
});
export type ShareDocumentDtoSystem = MemberOf<typeof ShareDocumentDtoSystem>;

export const shareDocumentDtoSystemToJson = (
  member: ShareDocumentDtoSystem | null | undefined,
): string | null => enumerationToJson(ShareDocumentDtoSystem, member);
export const shareDocumentDtoSystemFromJson = (value: unknown): ShareDocumentDtoSystem =>
  enumerationFromJson(ShareDocumentDtoSystem, value);

// The texts differ in form: four begin with "is", three are in capitals.
export const ReviseActCreateDtoRealisationType = defineEnumeration("ReviseActCreateDtoRealisationType", {
  services: "isServices",
  basicImplementation: "isBasicImplementation",
  toll: "isToll",
  penalty: "isPenalty",
  forfeit: "FORFEIT",
  pastEarning: "PAST_EARNING",
  paidServices: "PAID_SERVICES",
});
export type ReviseActCreateDtoRealisationType = MemberOf<typeof ReviseActCreateDtoRealisationType>;

/** Every member in the list must have a text. */
export const reviseActCreateDtoRealisationTypeListToJson = (
  members: readonly ReviseActCreateDtoRealisationType[],
): string[] => enumerationListToJson(ReviseActCreateDtoRealisationType, members);

/** A period of calendar dates; apart from the widget kit's period of the same name. */
export class DatePeriod extends writeOnlyTransferObject("DatePeriod", {
  dateFrom: f.date,
  dateTo: f.date,
}) {}

/**
 * Just accountId and creationPeriod carry values here; the remaining fields are notSet. That
 * includes orderSortType, so a sort order cannot be sent by way of this object as declared.
 */
export class OrderFilter extends writeOnlyTransferObject("OrderFilter", {
  limit: f.notSet,
  page: f.notSet,
  userIds: f.notSet,
  productIds: f.notSet,
  accountId: f.wholeNumber,
  creationPeriod: f.objectOf(() => DatePeriod),
  orderSortType: f.notSet,
  filterIds: f.notSet,
  contractorId: f.notSet,
}) {}

export class DocumentDto extends writeOnlyTransferObject("DocumentDto", {
  system: f.enumeration(DocumentDtoSystem),
  document: f.freeObject,
}) {}

export class ShareDocumentDto extends writeOnlyTransferObject("ShareDocumentDto", {
  system: f.enumeration(ShareDocumentDtoSystem),
  document: f.freeObject,
  email: f.text,
  providerName: f.notSet,
}) {}

export class ReviseActCreateDto extends writeOnlyTransferObject("ReviseActCreateDto", {
  periodStartDate: f.date,
  periodEndDate: f.date,
  realisationType: f.enumerationList(ReviseActCreateDtoRealisationType),
}) {}

/**
 * The identifiers are whole numbers, while the readings and delta use the number kind, which also
 * takes fractions such as 12.5.
 */
export class ScaleDto extends writeOnlyTransferObject("ScaleDto", {
  meterScaleId: f.wholeNumber,
  indicationId: f.wholeNumber,
  scaleName: f.text,
  type: f.notSet,
  registerReading: f.number,
  previousReading: f.number,
  delta: f.number,
  indicationDate: f.notSet,
  prevPeriod: f.notSet,
  confirmation: f.text,
}) {}

/**
 * scales takes its element class through a function, so ScaleDto is looked up when that function
 * is called. meterId is a free object, unlike the whole-number accountId.
 */
export class SendIndicationDto extends writeOnlyTransferObject("SendIndicationDto", {
  uuid: f.notSet,
  accountId: f.wholeNumber,
  meterId: f.freeObject,
  serialNumber: f.text,
  scales: f.listOf(() => ScaleDto),
  eventAttributes: f.notSet,
}) {}
