import type { Emitter } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { GroupData } from "./physical_accounts_data";
import { PhysicalAccountsEvent, SelectGroupEvent } from "./physical_accounts_events";
import {
  AddGroupRequest,
  EditGroupRequest,
  GetGroupsRequest,
  type GroupDataDTO,
  RemoveGroupRequest,
} from "./physical_accounts_requests";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import type { PhysicalCurrentGroupInfo } from "./physical_groups_info_repository";
import { type ServerFailureResults, takeServerFailure } from "./server_failure";

const RELOAD_FAILED = "Failed to reload groups";

function groupOf(dto: GroupDataDTO): GroupData {
  return new GroupData(dto.id, dto.name, dto.accounts);
}

/** Publishes whether a reload of the groups runs. */
export class ChangeGroupsLoadingEvent extends PhysicalAccountsEvent {
  static readonly typeName = "ChangeGroupsLoadingEvent";

  constructor(readonly value: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ groupsLoading: this.value }));
  }
}

/** Publishes whether the groups failed to load while none are known. */
export class ChangeGroupsFailedEvent extends PhysicalAccountsEvent {
  static readonly typeName = "ChangeGroupsFailedEvent";

  constructor(readonly value: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ groupsFailed: this.value }));
  }
}

/** Publishes whether a group is being saved. */
export class ChangeGroupSavingEvent extends PhysicalAccountsEvent {
  static readonly typeName = "ChangeGroupSavingEvent";

  constructor(readonly value: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ groupSaving: this.value }));
  }
}

/**
 * Loads the groups and settles the current one: the stored group when there is one, even when the server no
 * longer lists it, else the first group. Only `SelectGroupEvent` writes the store.
 */
abstract class GroupsReload extends PhysicalAccountsEvent implements ServerFailureResults {
  errorMessage: string | undefined;
  errorCode: string | undefined;
  loadedGroups: GroupData[] = [];
  storedCurrentGroup: PhysicalCurrentGroupInfo | undefined;

  protected async loadGroups(): Promise<void> {
    try {
      const answer = await new GetGroupsRequest().doRequest();
      this.loadedGroups = answer.map(groupOf);
    } catch (error) {
      if (isNetworkError(error)) takeServerFailure(this, error, RELOAD_FAILED, { userStarted: false });
      else {
        // No answer, or one of the wrong shape: a failure all the same, never a list without groups.
        this.bloc.log.severe(RELOAD_FAILED, error);
        this.smudge();
      }
      if (this.state.groups.length === 0) void this.bloc.execute(new ChangeGroupsFailedEvent(true));
    } finally {
      this.storedCurrentGroup = await this.bloc.groupsRepository.loadCurrent();
    }
  }

  /** The current group's id after the reload, or none when there is nothing to take it from. */
  protected get currentGroupId(): number | undefined {
    return this.storedCurrentGroup?.groupId ?? this.loadedGroups[0]?.id;
  }
}

/** The groups reload of the groups list: publishes `groupsLoading` while it runs. */
export class ReloadGroupsEvent extends GroupsReload {
  static readonly typeName = "ReloadGroupsEvent";

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    void bloc.execute(new ChangeGroupsLoadingEvent(true));
    try {
      // Asked whatever the accounts: a group made before the first account must still appear.
      await this.loadGroups();
    } finally {
      void bloc.execute(new ChangeGroupsLoadingEvent(false));
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const currentGroupId = this.currentGroupId;
    if (currentGroupId === undefined) {
      if (this.state.groupsFailed) emit(this.state.copyWith({ groupsFailed: false }));
      return;
    }
    emit(this.state.copyWith({ groups: this.loadedGroups, currentGroupId, groupsFailed: false }));
  }
}

/** The quiet groups reload of the start and of links: no loading flag. */
export class ReloadGroupsOnlyEvent extends GroupsReload {
  static readonly typeName = "ReloadGroupsOnlyEvent";

  override async middleware(): Promise<void> {
    await this.loadGroups();
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    const currentGroupId = this.currentGroupId;
    if (currentGroupId === undefined) {
      this.bloc.log.severe("Failed to change current groupId");
      return;
    }
    emit(this.state.copyWith({ groups: this.loadedGroups, currentGroupId, groupsFailed: false }));
  }
}

/** Creates a group (no id) or renames one; the result reaches the state through the reload it starts. */
export class SaveGroupEvent extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "SaveGroupEvent";

  errorMessage: string | undefined;
  errorCode: string | undefined;
  /** Settles once the groups reload that a done save starts has been answered. */
  reloaded: Promise<unknown> | undefined;

  constructor(
    readonly groupId: number | undefined,
    readonly name: string,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    void bloc.execute(new ChangeGroupSavingEvent(true));
    try {
      const { groupId, name } = this;
      await (groupId === undefined
        ? new AddGroupRequest(name)
        : new EditGroupRequest(groupId, name)
      ).doRequest();
      this.reloaded = bloc.execute(new ReloadGroupsEvent());
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      const line = `Failed to edit/add group (groupId: ${this.groupId ?? "null"}, name: ${this.name})`;
      takeServerFailure(this, error, line, { userStarted: true });
    } finally {
      void bloc.execute(new ChangeGroupSavingEvent(false));
    }
  }
}

/** Removes a group; when it was the current one, the first other group becomes current. */
export class RemoveGroupEvent extends PhysicalAccountsEvent implements ServerFailureResults {
  static readonly typeName = "RemoveGroupEvent";

  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(readonly groupId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      await new RemoveGroupRequest(this.groupId).doRequest();
      const { currentGroupId, groups } = this.state;
      if (currentGroupId === this.groupId) {
        const next = groups.find((group) => group.id !== this.groupId);
        if (next) void this.bloc.execute(new SelectGroupEvent(next.id));
      }
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      takeServerFailure(this, error, `Failed to remove group (groupId: ${this.groupId})`, {
        userStarted: true,
      });
    }
  }

  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ groups: this.state.groups.filter((group) => group.id !== this.groupId) }));
  }
}
