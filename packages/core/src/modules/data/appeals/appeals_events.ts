import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import type { PickedFile } from "platform";
import {
  CreateMessageDto,
  CreateMessageDtoType,
  type FeedbackDto,
  FileCreateDto,
  FileDto,
  type MessageDto,
} from "../../../services/rest_api/appeal_dtos";
import type { AppealsBloc } from "./appeals_bloc";
import { AppealCategory, type AppealsState } from "./appeals_state";

export abstract class AppealsEvent extends BaseBlocEvent<AppealsState, AppealsBloc> {}

/** The server's name of each category that it keeps; drafts it does not. */
const statusGroups: Readonly<Partial<Record<AppealCategory, string>>> = {
  [AppealCategory.opened]: "opened",
  [AppealCategory.closed]: "closed",
};

/** Marks a category as being loaded. */
export class _SetBusyEvent extends AppealsEvent {
  static readonly typeName = "_SetBusyEvent";

  constructor(readonly category: AppealCategory) {
    super();
  }

  override async synchronized(emit: Emitter<AppealsState>): Promise<void> {
    emit(this.state.copyWithBusy(true, this.category));
  }
}

/**
 * Loads the appeals of a category. A failed load keeps the list the state holds, clears the busy mark and
 * marks the failure, so the screen never waits for ever nor reads a failure as "no appeals".
 */
export class LoadAppealsEvent extends AppealsEvent {
  static readonly typeName = "LoadAppealsEvent";

  private list: readonly FeedbackDto[] | undefined;
  private failed = false;

  constructor(readonly category: AppealCategory) {
    super();
  }

  override async middleware(): Promise<void> {
    void this.bloc.execute(new _SetBusyEvent(this.category));
    const statusGroup = statusGroups[this.category];
    if (statusGroup === undefined) {
      this.list = [];
      return;
    }
    try {
      const response = await this.bloc.api().v1FeedbacksStatusGroupGet({ statusGroup });
      if (response.isSuccessful && response.body !== undefined) this.list = response.body;
      else this.fail(`status ${response.status}`);
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.failed = true;
    this.bloc.dependencies.log.severe(`Failed to load appeals of ${this.category}`, error);
  }

  override async synchronized(emit: Emitter<AppealsState>): Promise<void> {
    const loaded = this.failed ? this.state : this.state.copyWithAppealsList(this.category, this.list);
    emit(loaded.copyWithBusy(false, this.category).copyWithFailed(this.failed, this.category));
  }
}

/** Loads one appeal; a failure changes nothing and marks the event. */
export class LoadAppealDetailsEvent extends AppealsEvent {
  static readonly typeName = "LoadAppealDetailsEvent";

  private appeal: FeedbackDto | undefined;

  constructor(readonly appealId: string) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      const response = await this.bloc.api().v1FeedbackFeedbackIdGet({ feedbackId: this.appealId });
      if (response.isSuccessful) this.appeal = response.body;
    } catch (error) {
      this.bloc.dependencies.log.severe("Failed to load appeals details", error);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<AppealsState>): Promise<void> {
    if (this.appeal) emit(this.state.copyWithUpdatedAppeal(this.appeal));
  }
}

/**
 * Loads the chat of one appeal. A failed reload keeps the messages already shown; only an appeal whose chat
 * never came is left without messages.
 */
export class LoadAppealMessagesEvent extends AppealsEvent {
  static readonly typeName = "LoadAppealMessagesEvent";

  private messages: readonly MessageDto[] | null = null;
  private failed = false;

  constructor(readonly appealId: string) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      const response = await this.bloc.api().v1FeedbackFeedbackIdMessagesGet({ feedbackId: this.appealId });
      if (response.isSuccessful)
        this.messages = (response.body?.content as readonly MessageDto[] | undefined) ?? null;
      else this.failed = true;
    } catch (error) {
      this.failed = true;
      this.bloc.dependencies.log.severe("Failed to load appeals details", error);
    }
  }

  override async synchronized(emit: Emitter<AppealsState>): Promise<void> {
    if (this.failed && this.state.appealsMessages.get(this.appealId)) return;
    emit(this.state.copyWithMessagesList(this.appealId, this.messages));
  }
}

function lastSegment(path: string): string {
  return path.split("/").pop() ?? path;
}

/**
 * Sends a message with its attachments, uploaded first one by one. A file that cannot be uploaded stops the
 * send before anything is posted, so the user never sends a message without a file they attached; a failed
 * event keeps the caller's text and files (its completion callback does not run).
 */
export class SendAppealMessageEvent extends AppealsEvent {
  static readonly typeName = "SendAppealMessageEvent";

  constructor(
    readonly appealId: string,
    readonly text: string,
    readonly files: readonly PickedFile[] = [],
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    const uploaded: FileDto[] = [];
    for (const file of this.files) {
      const name = lastSegment(file.path);
      const uuid = await this.upload(file, name);
      if (uuid === undefined) {
        dependencies.showError(translate("appeal_file_upload_error_message").replace("$1", name));
        this.smudge();
        return;
      }
      uploaded.push(new FileDto({ name, uuid }));
    }
    let sent = false;
    try {
      const response = await this.bloc.api().v1FeedbackFeedbackIdMessagePost({
        feedbackId: this.appealId,
        body: new CreateMessageDto({ text: this.text, type: CreateMessageDtoType.request, files: uploaded }),
      });
      sent = response.isSuccessful;
    } catch (error) {
      dependencies.log.severe("Failed to send appeal message", error);
    }
    if (!sent) {
      dependencies.showError(translate("send_message_error_message"));
      this.smudge();
    }
    void this.bloc.execute(new LoadAppealMessagesEvent(this.appealId));
  }

  /** The uploaded file's identifier, or none when it could not be read or sent. */
  private async upload(file: PickedFile, name: string): Promise<string | undefined> {
    try {
      const content = await file.readBase64();
      const response = await this.bloc.api().v1FilePost({ body: new FileCreateDto({ name, content }) });
      const id = response.isSuccessful ? response.body?.trim() : undefined;
      if (id) return id;
      this.bloc.dependencies.log.severe(`Failed to upload ${name}: status ${response.status}`);
    } catch (error) {
      this.bloc.dependencies.log.severe(`${SendAppealMessageEvent.typeName} unknown error`, error);
    }
    return undefined;
  }
}

/** The server keeps no unread count of appeals; the menu's counter stays 0. */
export class LoadUnreadAppealsCountEvent extends AppealsEvent {
  static readonly typeName = "LoadUnreadAppealsCountEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }
}
