/*
 * Gives narrower types to nested members of appeal records while returning the very same objects.
 * The casts check nothing at run time, so a wrong shape shows only where it is used; callers of
 * the single-record getters must handle null.
 */
import type { CustomFieldDto } from "../../../services/rest_api/appeal_catalogue_dtos";
import type {
  FeedbackDto,
  FileDto,
  IdNameDto,
  MessageDto,
  StatusDto,
} from "../../../services/rest_api/appeal_dtos";

// The catalogue types nested objects loosely; these give the screens the records they are.

export const topicOf = (appeal: FeedbackDto) => appeal.topic as IdNameDto | null;
export const subSubTopicOf = (appeal: FeedbackDto) => appeal.subSubTopic as IdNameDto | null;
export const stateOf = (appeal: FeedbackDto) => appeal.state as StatusDto | null;
export const fieldsOf = (appeal: FeedbackDto) => appeal.fields as readonly CustomFieldDto[];
export const itemsOf = (field: CustomFieldDto) => field.items as readonly CustomFieldDto[];
export const authorOf = (message: MessageDto) => message.author as IdNameDto | null;
export const filesOf = (message: MessageDto) => message.files as readonly FileDto[];
