import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import type { ExternalServiceData, ExternalServiceNavigationDecision } from "./external_service_data";

export type ExternalServiceNavigationDelegate = (
  url: string,
) => ExternalServiceNavigationDecision | Promise<ExternalServiceNavigationDecision>;
export type ExternalServiceUrlChangeDelegate = (url: string) => void;
export type ExternalServiceCloseDelegate = () => void;

/** The open services in opening order, and their callbacks by identifier. */
export class ExternalServicesState {
  static readonly typeName = "ExternalServicesState";

  constructor(
    readonly services: readonly ExternalServiceData[] = [],
    readonly navigationDelegates: ReadonlyMap<string, ExternalServiceNavigationDelegate> = new Map(),
    readonly urlChangeDelegates: ReadonlyMap<string, ExternalServiceUrlChangeDelegate> = new Map(),
    readonly closeDelegates: ReadonlyMap<string, ExternalServiceCloseDelegate> = new Map(),
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ExternalServicesState &&
      sameServices(other.services, this.services) &&
      sameMap(other.navigationDelegates, this.navigationDelegates) &&
      sameMap(other.urlChangeDelegates, this.urlChangeDelegates) &&
      sameMap(other.closeDelegates, this.closeDelegates)
    );
  }
}

/** Element by element, by value. */
export function sameServices(a: readonly ExternalServiceData[], b: readonly ExternalServiceData[]): boolean {
  return a.length === b.length && a.every((service, i) => service.equals(b[i]));
}

function sameMap<V>(a: ReadonlyMap<string, V>, b: ReadonlyMap<string, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V | undefined): Map<string, V> {
  // A callback not given keeps the one of an earlier opening: its caller may be waiting for the close.
  if (value === undefined) return new Map(map);
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function without<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export class ExternalServicesBloc extends BlocWithMiddleware<ExternalServicesState> {
  static readonly typeName = "ExternalServicesBloc";

  constructor() {
    super(new ExternalServicesState());
  }
}

/**
 * Opens a service: appended to the open ones, or, when its identifier is already open, put in place of
 * that record, so one identifier never has two records (they would share one page).
 */
export class OpenExternalServiceEvent extends BaseBlocEvent<ExternalServicesState, ExternalServicesBloc> {
  static readonly typeName = "OpenExternalServiceEvent";

  constructor(
    readonly service: ExternalServiceData,
    readonly navigationDelegate?: ExternalServiceNavigationDelegate,
    readonly urlChangeDelegate?: ExternalServiceUrlChangeDelegate,
    readonly closeDelegate?: ExternalServiceCloseDelegate,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<ExternalServicesState>): Promise<void> {
    const state = this.state;
    const id = this.service.id;
    const at = state.services.findIndex((service) => service.id === id);
    const services =
      at < 0
        ? [...state.services, this.service]
        : state.services.map((service, i) => (i === at ? this.service : service));
    emit(
      new ExternalServicesState(
        services,
        withEntry(state.navigationDelegates, id, this.navigationDelegate),
        withEntry(state.urlChangeDelegates, id, this.urlChangeDelegate),
        withEntry(state.closeDelegates, id, this.closeDelegate),
      ),
    );
  }
}

/** Closes a service, then calls its close callback once the record has left the state. */
export class CloseExternalServiceEvent extends BaseBlocEvent<ExternalServicesState, ExternalServicesBloc> {
  static readonly typeName = "CloseExternalServiceEvent";

  constructor(readonly id: string) {
    super();
  }

  override async synchronized(emit: Emitter<ExternalServicesState>): Promise<void> {
    const state = this.state;
    const closeDelegate = state.closeDelegates.get(this.id);
    emit(
      new ExternalServicesState(
        state.services.filter((service) => service.id !== this.id),
        without(state.navigationDelegates, this.id),
        without(state.urlChangeDelegates, this.id),
        without(state.closeDelegates, this.id),
      ),
    );
    closeDelegate?.();
  }
}
