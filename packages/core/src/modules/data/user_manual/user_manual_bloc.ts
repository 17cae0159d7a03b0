/*
 * Learns from the back end which document is the manual and opens it through the core bloc's
 * remote file event. The identifier is requested when the bloc is made, and opening does nothing
 * until there is one. An opening runs as middleware, which receives no emitter, so it reports
 * progress by executing small private events on the same bloc: busy on, then downloaded if the
 * file opened, then busy off whatever happened.
 */
import { BaseBlocEvent, BlocWithMiddleware, type Emitter, showInformationPopup, translate } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { coreLog } from "../../core/core_log";
import type { FileEventDependencies } from "../../core/file_events";
import { ApiToken } from "../../core/network_services_events";
import { UserManualState } from "./user_manual_state";

/** The local name of the downloaded manual. */
export const USER_MANUAL_FILE_NAME = "Руководство.pdf";

export abstract class UserManualEvent extends BaseBlocEvent<UserManualState, UserManualBloc> {}

/** Asks the back end for the manual's document identifier; only a 200 answer gives one. */
export class LoadUserManualInfoEvent extends UserManualEvent {
  static readonly typeName = "LoadUserManualInfoEvent";

  override async synchronized(emit: Emitter<UserManualState>): Promise<void> {
    try {
      const response = await this.bloc.api().v6UsersManualGet();
      // The identifier becomes part of a path and an address, so "manual-42" followed by a line
      // break must lose the break. A blank body gives an empty identifier, which `openManual`
      // treats like a missing one.
      if (response.status === 200) emit(this.state.copyWith({ resourceUUID: response.bodyString.trim() }));
    } catch (error) {
      // The constructor does not await this event, so a failure is logged here and the identifier
      // stays as it was.
      coreLog.severe("Failed to load the user manual information", error);
    }
  }
}

class SetDownloadingDocumentEvent extends UserManualEvent {
  static readonly typeName = "_SetDownloadingDocumentEvent";

  constructor(readonly downloading: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<UserManualState>): Promise<void> {
    emit(this.state.copyWith({ downloading: this.downloading }));
  }
}

/**
 * Nothing in this module sets `downloaded` back to false: after one success, a later failed
 * opening leaves it true.
 */
class SetDocumentDownloadedEvent extends UserManualEvent {
  static readonly typeName = "_SetDocumentDownloadedEvent";

  override async synchronized(emit: Emitter<UserManualState>): Promise<void> {
    emit(this.state.copyWith({ downloaded: true }));
  }
}

/** Downloads the manual (or takes it from the file cache) and opens it. */
export class OpenUserManualEvent extends UserManualEvent {
  static readonly typeName = "OpenUserManualEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // Read once before the first await, so a state change during the opening cannot swap the
    // document halfway.
    const resourceUUID = this.state.resourceUUID;
    if (!resourceUUID) return;
    await bloc.execute(new SetDownloadingDocumentEvent(true));
    try {
      // The downloading code comes with the first opening: the sign-in screen only links to the manual.
      let OpenRemoteFileEvent: typeof import("../../core/file_events").OpenRemoteFileEvent;
      try {
        // Has its own `try` because a failure to load the code happens before the file event
        // exists, so the user is told from here.
        ({ OpenRemoteFileEvent } = await import("../../core/file_events"));
      } catch (error) {
        coreLog.severe("Failed to open the user manual", error);
        // A popup that fails is ignored; the opening has already failed and been logged.
        await showInformationPopup(
          translate("document_download_error"),
          translate("close"),
          translate("info"),
        ).catch(() => {});
        // Still passes through the outer `finally`, so the busy mark is cleared.
        return;
      }
      // Runs on the core bloc, not on this one. `execute` resolves with the event itself, which
      // then carries the outcome in `isOpened`.
      const open = await bloc
        .coreBloc()
        .execute(OpenRemoteFileEvent.byUUID(USER_MANUAL_FILE_NAME, resourceUUID, bloc.fileDependencies));
      if (open.isOpened) await bloc.execute(new SetDocumentDownloadedEvent());
    } finally {
      // Runs after success, failure and early return alike; without it the manual would stay
      // marked as downloading.
      await bloc.execute(new SetDownloadingDocumentEvent(false));
    }
  }
}

export interface UserManualDependencies {
  readonly api?: () => Api;
  readonly coreBloc?: () => CoreBloc;
  readonly fileDependencies?: FileEventDependencies;
}

/** The user manual: its identifier is asked for once, when the bloc is made. */
export class UserManualBloc extends BlocWithMiddleware<UserManualState, UserManualEvent> {
  static readonly typeName = "UserManualBloc";

  readonly api: () => Api;
  readonly coreBloc: () => CoreBloc;
  readonly fileDependencies: FileEventDependencies | undefined;

  constructor(dependencies: UserManualDependencies = {}) {
    super(new UserManualState());
    // The default looks the service up when it is called, not when the bloc is constructed.
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.coreBloc = dependencies.coreBloc ?? (() => shared(CoreBloc));
    this.fileDependencies = dependencies.fileDependencies;
    // Has to follow the assignments above, because the event calls `bloc.api()`.
    void this.execute(new LoadUserManualInfoEvent());
  }

  /**
   * Resolves with the finished event, by which time the busy mark has been cleared again.
   */
  openManual(): Promise<OpenUserManualEvent> {
    return this.execute(new OpenUserManualEvent());
  }
}
