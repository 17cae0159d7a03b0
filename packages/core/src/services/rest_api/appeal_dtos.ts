/*
 * Declares the objects for appeals and the messages inside them, both as they are read and as they
 * are sent. FeedbackRequest creates an appeal from CustomFieldDto fields and FeedbackDto describes
 * an existing one; CreateMessageDto and MessageDto form the same pair for messages. Small objects
 * for names, states, priorities and files are shared between them. The dependency runs one way,
 * from here to the catalogue's field class, which keeps the two modules free of an import cycle.
 */
import { CustomFieldDto } from "./appeal_catalogue_dtos";
import { defineEnumeration, enumerationFromJson, enumerationToJson, type MemberOf } from "./enumeration";
import type { RestJsonObject } from "./json_value";
import { dtoField as f, transferObject, writeOnlyTransferObject } from "./transfer_object";

/**
 * The texts of a message that was read, under the key messageType; a message being sent has its
 * own enumeration and the key type.
 */
export const MessageDtoMessageType = defineEnumeration("MessageDtoMessageType", {
  response: "RESPONSE",
  request: "REQUEST",
});
export type MessageDtoMessageType = MemberOf<typeof MessageDtoMessageType>;

export const messageDtoMessageTypeToJson = (
  member: MessageDtoMessageType | null | undefined,
): string | null => enumerationToJson(MessageDtoMessageType, member);
export const messageDtoMessageTypeFromJson = (value: unknown): MessageDtoMessageType =>
  enumerationFromJson(MessageDtoMessageType, value);

/**
 * Has the same two texts as MessageDtoMessageType but is declared separately, so a change to one
 * set doesn't alter the other.
 */
export const CreateMessageDtoType = defineEnumeration("CreateMessageDtoType", {
  response: "RESPONSE",
  request: "REQUEST",
});
export type CreateMessageDtoType = MemberOf<typeof CreateMessageDtoType>;

/**
 * Only the writing direction exists, in line with CreateMessageDto being write-only.
 */
export const createMessageDtoTypeToJson = (member: CreateMessageDtoType | null | undefined): string | null =>
  enumerationToJson(CreateMessageDtoType, member);

export class IdNameDto extends transferObject("IdNameDto", {
  id: f.number,
  name: f.text,
}) {}

export class StatusDto extends transferObject("StatusDto", {
  id: f.number,
  name: f.text,
  code: f.text,
}) {}

export class PriorityDto extends transferObject("PriorityDto", {
  id: f.number,
  rank: f.number,
  name: f.text,
}) {}

/**
 * A plain pair of texts, unlike CustomFieldDto; FeedbackDto uses it for lastMessage, which is
 * therefore not a MessageDto.
 */
export class FieldDto extends transferObject("FieldDto", {
  name: f.text,
  value: f.text,
}) {}

/**
 * Identifies a file without its bytes; those travel in FileCreateDto.
 */
export class FileDto extends transferObject("FileDto", {
  id: f.number,
  name: f.text,
  uuid: f.text,
}) {}

/**
 * The topic is given by up to three numeric levels, while categoryId is declared as not set,
 * although TemplateFieldDto has one. The fields are the same class a template lists, so copies
 * made with copyWith fit here directly.
 */
export class FeedbackRequest extends writeOnlyTransferObject("FeedbackRequest", {
  draftId: f.notSet,
  templateId: f.number,
  method: f.text,
  attributes: f.freeObject,
  fields: f.listOf(() => CustomFieldDto),
  messages: f.notSet,
  comments: f.notSet,
  author: f.notSet,
  followers: f.notSet,
  roleFollowers: f.notSet,
  categoryId: f.notSet,
  topicId: f.number,
  subTopicId: f.number,
  subSubTopicId: f.number,
  userId: f.notSet,
}) {}

/** An appeal; its "id" is a text, unlike the numeric identifiers elsewhere. */
export class FeedbackDto extends transferObject("FeedbackDto", {
  id: f.text,
  feedbackNumber: f.text,
  method: f.text,
  category: f.objectOf(() => IdNameDto),
  topic: f.objectOf(() => IdNameDto),
  subTopic: f.objectOf(() => IdNameDto),
  subSubTopic: f.objectOf(() => IdNameDto),
  state: f.objectOf(() => StatusDto),
  priority: f.objectOf(() => PriorityDto),
  date: f.dateTime,
  endDate: f.dateTime,
  editDate: f.dateTime,
  completionDate: f.dateTime,
  closingDate: f.dateTime,
  isCanAnswer: f.flag,
  unread: f.flag,
  lastMessage: f.objectOf(() => FieldDto),
  fileAttachments: f.flag,
  attributes: f.freeObject,
  fields: f.listOf(() => CustomFieldDto),
}) {
  /** A copy with `attributes` replaced; none removes the map. */
  withAttributes(attributes: RestJsonObject | null): FeedbackDto {
    // The new attributes come after the spread so that they override the old ones. There is no
    // fallback, unlike copyWith of CustomFieldDto: null here replaces the map.
    return new FeedbackDto({ ...this.initValues(), attributes });
  }
}

/**
 * Its id is a number, whereas the appeal's id is a text, so the two can't be compared or swapped
 * without conversion.
 */
export class MessageDto extends transferObject("MessageDto", {
  id: f.number,
  date: f.dateTime,
  author: f.objectOf(() => IdNameDto),
  text: f.text,
  messageType: f.enumeration(MessageDtoMessageType),
  unread: f.flag,
  files: f.listOf(() => FileDto),
  isEdited: f.flag,
}) {}

/**
 * The count is a field of its own and isn't computed from content, so don't take it for the length
 * of the list.
 */
export class CounterContentMessageDto extends transferObject("CounterContentMessageDto", {
  count: f.number,
  content: f.listOf(() => MessageDto),
}) {}

/**
 * Files are listed as FileDto, so a message names its files by id, name and uuid and has no place
 * for their content.
 */
export class CreateMessageDto extends writeOnlyTransferObject("CreateMessageDto", {
  author: f.notSet,
  text: f.text,
  type: f.enumeration(CreateMessageDtoType),
  files: f.listOf(() => FileDto),
  attributes: f.notSet,
}) {}

/** One file to upload; "content" holds the bytes in standard base64. */
export class FileCreateDto extends writeOnlyTransferObject("FileCreateDto", {
  name: f.text,
  content: f.text,
  uuid: f.notSet,
}) {}
