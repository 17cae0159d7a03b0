import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { getUrlLauncher, joinPath } from "platform";
import { filter, map } from "rxjs";
import { isNetworkError } from "../../../services/network/network_error";
import { DownloadBillFileEvent } from "../../data/bills/download_bill_file_event";
import type { Balance } from "./balance_data";
import { GetBillUuidRequest } from "./bill_requests";
import type { PhysicBalancesState, PhysicBalancesStateUpdate } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import type { PhysicsBalancesLinkData } from "./physics_balances_link_data";

/** The base of every event of the balances module; its second phase runs under the module's lock. */
export abstract class PhysicBalancesEvent extends BaseBlocEvent<
  PhysicBalancesState,
  PhysicalBalancesBlocModule
> {}

/** A balance waiting this long for the server is shown as temporarily unavailable. */
export const DELAYED_BALANCE_MS = 21_000;

/** The one way the relations change the state: the current state rebuilt with `update`, under the lock. */
export class RebuildPhisicsBalancesState extends PhysicBalancesEvent {
  static readonly typeName = "RebuildPhisicsBalancesState";

  constructor(readonly update: PhysicBalancesStateUpdate) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    emit(this.state.rebuild(this.update));
  }
}

/** Whether the balance has waited for the server for 21 whole seconds; one without a start time never has. */
export function isDelayed(balance: Balance, now: Date): boolean {
  const start = balance.busyStartTime;
  return start !== undefined && now.getTime() - start.getTime() >= DELAYED_BALANCE_MS;
}

/**
 * The tick's event: a balance busy for too long becomes temporarily unavailable and unticked; one no longer
 * busy loses that mark.
 */
export class MarkUnavailableForDelayed extends PhysicBalancesEvent {
  static readonly typeName = "MarkUnavailableForDelayed";

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const now = this.bloc.now();
    const changes: [number, Balance][] = [];
    for (const [id, balance] of this.state.balances) {
      if (isDelayed(balance, now)) {
        if (!balance.temporaryUnavailable || balance.checked)
          changes.push([
            id,
            balance.rebuild((b) => {
              b.temporaryUnavailable = true;
              b.checked = false;
            }),
          ]);
      } else if (!balance.busy && balance.temporaryUnavailable) {
        changes.push([
          id,
          balance.rebuild((b) => {
            b.temporaryUnavailable = false;
          }),
        ]);
      }
    }
    if (changes.length === 0) return;
    emit(
      this.state.rebuild((b) => {
        for (const [id, balance] of changes) b.balances.set(id, balance);
      }),
    );
  }
}

/** The name of the downloaded bill in the documents folder; every download replaces it. */
export const BILL_FILE_NAME = "Счёт.pdf";

/** Fetches the PDF bill of an account's balance into the documents folder; `filePath` is set on success. */
export class DownloadBillEvent extends PhysicBalancesEvent {
  static readonly typeName = "DownloadBillEvent";

  filePath: string | undefined;

  constructor(
    readonly billId: number,
    readonly accountId: number,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const fileSystem = module.dependencies.fileSystem();
    const documents = fileSystem ? await fileSystem.documentsDirectory().catch(() => undefined) : undefined;
    if (!fileSystem || documents === undefined) {
      await module.dependencies.showInformation(translate("storage_permission_required"));
      return;
    }
    const path = joinPath(documents, BILL_FILE_NAME);
    let uuid: string;
    try {
      uuid = await new GetBillUuidRequest(this.accountId, this.billId).doRequest();
    } catch (error) {
      // Every failure ends with a popup: the server's message, else the common text; the details are logged.
      if (isNetworkError(error)) {
        const message = error.message;
        if (message) await module.dependencies.showInformation(message);
        else module.dependencies.showError(translate("unknown_error"));
        module.dependencies.log.severe(
          `Failed to get bill (accountId: ${this.accountId}, billId: ${this.billId})`,
          error,
        );
      } else {
        module.dependencies.log.severe(`${DownloadBillEvent.typeName} unknown error`, error);
        module.dependencies.showError(translate("unknown_error"));
      }
      this.smudge();
      return;
    }
    const main = module.dependencies.mainUrl();
    if (!main) throw new Error('The remote configuration names no "main" address');
    const url = `${main.replace(/\/+$/, "")}/v3/report/content/${encodeURIComponent(uuid)}`;
    const written = await DownloadBillFileEvent.downloadFileHttp(url, path, {
      fileSystem,
      transport: module.dependencies.transport(),
    });
    if (written) this.filePath = path;
    else module.dependencies.showError(translate("document_download_error"));
  }
}

/**
 * Follows a balances link: selects its group (closing every page above the list) and, on the first state in
 * which the account list has been loaded, opens its account's details, or the link-not-found page when the
 * account has no balance then. A link that comes before the list waits for it rather than deciding on none.
 */
export class ProceedBalancesLinkEvent extends PhysicBalancesEvent {
  static readonly typeName = "ProceedBalancesLinkEvent";

  handled = false;

  constructor(readonly linkData: PhysicsBalancesLinkData) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { groupId, accountId } = this.linkData;
    if (groupId !== undefined) {
      module.changeGroup(groupId);
      module.resetState();
    }
    if (accountId === undefined) return;
    const loadedBalances = module.stateSubject.pipe(
      filter((state) => state.accountsLoaded),
      map((state) => state.balances),
    );
    const subscription = loadedBalances.subscribe((balances) => {
      if (this.handled) return;
      this.handled = true;
      const balance = balances.get(accountId);
      if (!balance) {
        module.dependencies.showLinkNotFound();
        return;
      }
      if (balance.groupId !== undefined) module.changeGroup(balance.groupId);
      module.onDetailedPage(accountId);
    });
    module.balancesLinkSubscription = subscription;
  }
}

/** Where the balances screens' outside links are logged. */
export interface OpenUrlLog {
  info(message: string): void;
}

/** Opens an address outside the application when some application can take it; otherwise only logs it. */
export async function openUrl(link: string, log: OpenUrlLog): Promise<void> {
  const launcher = getUrlLauncher();
  if (await launcher.canLaunch(link)) await launcher.launch(link);
  else log.info(`Could not launch ${link}`);
}

/** Opens an address from a text of the balances screens outside the application; an empty one does nothing. */
export class BalancesProceedLinkEvent extends PhysicBalancesEvent {
  static readonly typeName = "BalancesProceedLinkEvent";

  constructor(readonly link: string) {
    super();
  }

  override async middleware(): Promise<void> {
    if (this.link === "") return;
    await openUrl(this.link, this.bloc.dependencies.log);
  }
}
