export { Api, type ApiMethods, type ApiOperationName, catalogueJsonMapper } from "./api";
export * from "./appeal_catalogue_dtos";
export * from "./appeal_dtos";
export * from "./auth_dtos";
export { rawBodyText, wrapBodyTextAs } from "./converters";
export { dateTimeToJson, dateToJson, parseDateTime } from "./date_forms";
export {
  defineEnumeration,
  type Enumeration,
  enumerationFromJson,
  enumerationListToJson,
  enumerationToJson,
  type MemberOf,
  type SwaggerGeneratedUnknown,
  swaggerGeneratedUnknown,
} from "./enumeration";
export { FormatError, MissingReaderError } from "./errors";
export { featureOperations } from "./feature_operations";
export * from "./history_dtos";
export {
  CustomJsonDecoder,
  type DecodeTarget,
  generatedMapping,
  JsonObjectAnswer,
  jsonDecoder,
  type PlainAnswerType,
  type ReaderEntry,
  ReaderTable,
  TextAnswer,
} from "./json_decoder";
export { isJsonObject, type RestJsonObject, type RestJsonValue } from "./json_value";
export {
  type BodyObject,
  decimalText,
  type HttpMethod,
  type OperationAnswer,
  type OperationArgs,
  type OperationSpec,
  PathArgumentError,
  type PlaceholderKind,
  type QueryValue,
} from "./operation";
export { startOperations } from "./operations";
export {
  dtoField,
  type FieldInit,
  type FieldKind,
  type FieldTable,
  type FieldValues,
  type ReadableType,
  TransferObject,
  type TransferObjectType,
  transferObject,
  writeOnlyTransferObject,
} from "./transfer_object";
