/*
 * Declares the transfer objects and enumerations that describe appeal topics and the template of
 * fields an appeal form is made of. A CategoryTopicDto holds its subtopics, while a
 * TemplateFieldDto holds a list of CustomFieldDto, each with a type, options, reactions and
 * possibly nested items. The declarations are tables of keys handed to shared factories, so the
 * key spelling and the field kind are what matter when editing. Form input goes into copies:
 * copyWith builds a new field from the values of the old one, and such fields can then be listed
 * in a FeedbackRequest.
 */
import { defineEnumeration, enumerationFromJson, enumerationToJson, type MemberOf } from "./enumeration";
import type { RestJsonValue } from "./json_value";
import {
  dtoField as f,
  type TransferObjectType,
  transferObject,
  writeOnlyTransferObject,
} from "./transfer_object";

/**
 * The left side is the member name used in code and the right side the text exchanged as JSON, so
 * a member can be renamed freely but its text can't.
 */
export const CategoryTopicDtoType = defineEnumeration("CategoryTopicDtoType", {
  user: "USER",
  system: "SYSTEM",
});
/**
 * Shares its name with the constant above: one import gives both the runtime table and the type
 * derived from it, so a new member reaches the type by itself.
 */
export type CategoryTopicDtoType = MemberOf<typeof CategoryTopicDtoType>;

/**
 * Accepts null and undefined so that an optional field can be passed without a check; the result
 * may therefore be null.
 */
export const categoryTopicDtoTypeToJson = (member: CategoryTopicDtoType | null | undefined): string | null =>
  enumerationToJson(CategoryTopicDtoType, member);
/**
 * Takes any JSON value, yet its result type has no null, unlike the writer above.
 */
export const categoryTopicDtoTypeFromJson = (value: unknown): CategoryTopicDtoType =>
  enumerationFromJson(CategoryTopicDtoType, value);

// The server's texts are the member names in capitals with a low line before every capital letter.
export const CustomFieldDtoType = defineEnumeration("CustomFieldDtoType", {
  unknown: "UNKNOWN",
  step: "STEP",
  prototype: "PROTOTYPE",
  instance: "INSTANCE",
  connectionObject: "CONNECTION_OBJECT",
  oneOf: "ONE_OF",
  documents: "DOCUMENTS",
  accountNumber: "ACCOUNT_NUMBER",
  userEmail: "USER_EMAIL",
  firstName: "FIRST_NAME",
  lastName: "LAST_NAME",
  patronymicName: "PATRONYMIC_NAME",
  fullName: "FULL_NAME",
  userPhone: "USER_PHONE",
  author: "AUTHOR",
  string: "STRING",
  text: "TEXT",
  number: "NUMBER",
  select: "SELECT",
  gauge: "GAUGE",
  year: "YEAR",
  date: "DATE",
  dateNow: "DATE_NOW",
  dateTime: "DATE_TIME",
  dateTimeNow: "DATE_TIME_NOW",
  file: "FILE",
  files: "FILES",
  money: "MONEY",
  certificate: "CERTIFICATE",
  itn: "ITN",
  cor: "COR",
  stage: "STAGE",
  reason: "REASON",
  requiredFilesInfo: "REQUIRED_FILES_INFO",
  attachedFilesInfo: "ATTACHED_FILES_INFO",
  comment: "COMMENT",
  companyItn: "COMPANY_ITN",
  ulItn: "UL_ITN",
  ipItn: "IP_ITN",
  flItn: "FL_ITN",
  companyCcbid: "COMPANY_CCBID",
  companyRuRegistryId: "COMPANY_RU_REGISTRY_ID",
  companyFullName: "COMPANY_FULL_NAME",
  companyShortName: "COMPANY_SHORT_NAME",
  companyRegNumber: "COMPANY_REG_NUMBER",
  companyAddress: "COMPANY_ADDRESS",
  companyHeadFullName: "COMPANY_HEAD_FULL_NAME",
  companyHeadPosition: "COMPANY_HEAD_POSITION",
  bid: "BID",
  checkingAccount: "CHECKING_ACCOUNT",
  fiasAddress: "FIAS_ADDRESS",
  maxPower: "MAX_POWER",
  bool: "BOOL",
  agreement: "AGREEMENT",
  integer: "INTEGER",
  recallRequest: "RECALL_REQUEST",
});
/**
 * Derived from the table, so adding a field kind there widens this type and any exhaustive switch
 * over it.
 */
export type CustomFieldDtoType = MemberOf<typeof CustomFieldDtoType>;

export const customFieldDtoTypeToJson = (member: CustomFieldDtoType | null | undefined): string | null =>
  enumerationToJson(CustomFieldDtoType, member);
/**
 * Both directions use the one table, so a text such as "DATE_TIME_NOW" is paired with dateTimeNow
 * in a single place.
 */
export const customFieldDtoTypeFromJson = (value: unknown): CustomFieldDtoType =>
  enumerationFromJson(CustomFieldDtoType, value);

/**
 * topicId points up to the topic. There is no list of the level below, so sub-subtopics have to be
 * matched through their own subtopicId.
 */
export class SubtopicDto extends transferObject("SubtopicDto", {
  id: f.number,
  description: f.text,
  isUsed: f.flag,
  topicId: f.number,
  attributes: f.freeObject,
}) {}

/**
 * The lowest topic level; subtopicId is its only link to the tree, for example subtopicId 7
 * belongs under the SubtopicDto whose id is 7.
 */
export class SubSubtopicDto extends transferObject("SubSubtopicDto", {
  id: f.number,
  description: f.text,
  isUsed: f.flag,
  subtopicId: f.number,
  attributes: f.freeObject,
}) {}

/**
 * Only the first nested level comes inside the object. The class of the list items is given as a
 * function, so it is looked up when needed and not while this class is being defined.
 */
export class CategoryTopicDto extends transferObject("CategoryTopicDto", {
  id: f.number,
  description: f.text,
  type: f.enumeration(CategoryTopicDtoType),
  subtopics: f.listOf(() => SubtopicDto),
  attributes: f.freeObject,
  categoryId: f.number,
}) {}

/** Note the keys "subtopicId" and "subSubtopicId": the template answer spells them "subTopicId". */
export class TemplateCategory extends writeOnlyTransferObject("TemplateCategory", {
  categoryId: f.number,
  topicId: f.number,
  subtopicId: f.number,
  subSubtopicId: f.number,
  userId: f.notSet,
}) {}

/**
 * The bounds min and max are texts while integer and fraction are numbers. Convert the bounds
 * before comparing: as texts "10" sorts before "9".
 */
export class FieldOptionDto extends transferObject("FieldOptionDto", {
  entities: f.valueList,
  max: f.text,
  min: f.text,
  integer: f.number,
  fraction: f.number,
}) {}

export class CustomFieldReactionDto extends transferObject("CustomFieldReactionDto", {
  emitter: f.text,
  trigger: f.text,
  action: f.text,
}) {}

/**
 * The type refers to itself through items, so fields can nest to any depth and a walk over them
 * should recurse. The function around CustomFieldDto is required because the class doesn't exist
 * yet while its extends clause runs, and the written return type stops the compiler from inferring
 * the class type from itself.
 */
export class CustomFieldDto extends transferObject("CustomFieldDto", {
  id: f.number,
  uuid: f.text,
  prototype: f.text,
  type: f.enumeration(CustomFieldDtoType),
  name: f.text,
  isPreset: f.flag,
  isRequired: f.flag,
  isSystem: f.flag,
  isSelected: f.flag,
  isGroup: f.flag,
  isIdentificator: f.flag,
  isReadonly: f.flag,
  options: f.objectOf(() => FieldOptionDto),
  value: f.freeValue,
  defaultValue: f.freeValue,
  entityName: f.text,
  entityId: f.number,
  description: f.text,
  reactions: f.optionalListOf(() => CustomFieldReactionDto),
  attributes: f.freeObject,
  items: f.optionalListOf((): TransferObjectType<CustomFieldDto> => CustomFieldDto),
  order: f.integer,
}) {
  /** A copy with `value` and `items` replaced where given; none keeps the current one. */
  copyWith(changes: {
    readonly value?: RestJsonValue;
    /**
     * Null is accepted but counts as not given, so it keeps the current items; pass an empty list
     * to end up with no items.
     */
    readonly items?: readonly CustomFieldDto[] | null;
  }): CustomFieldDto {
    // The current values are spread first so that the two later keys win. The fallback applies to
    // null and undefined only: with a current value of "abc", passing "" gives "", passing false
    // gives false, and passing null leaves "abc".
    return new CustomFieldDto({
      ...this.initValues(),
      value: changes.value ?? this.value,
      items: changes.items ?? this.items,
    });
  }
}

/**
 * The keys here are subTopicId and subSubTopicId, the same spelling FeedbackRequest uses, so these
 * identifiers carry over to a request under equal names.
 */
export class TemplateFieldDto extends transferObject("TemplateFieldDto", {
  templateId: f.number,
  categoryId: f.number,
  topicId: f.number,
  subTopicId: f.number,
  subSubTopicId: f.number,
  isCanAnswer: f.flag,
  isNeedSignAnswerAttachments: f.flag,
  hasSign: f.flag,
  customFields: f.listOf(() => CustomFieldDto),
  isWithoutAccountAllowed: f.flag,
}) {}
