/*
 * Holds what the providers bloc knows at one moment, as a value that is replaced and never changed
 * in place. Events take the current state, make a copy with their changes and emit it. The two
 * maps collect answers by provider id while a load runs, and the finished list is built from them.
 */
import { listEquals } from "../physics_accounts/json_fields";
import type { ProviderData, ServiceData, SubserviceData } from "./providers_data";

/**
 * To the constructor a missing field means empty or false; to copyWith it means keep the present
 * value.
 */
export interface ProvidersStateFields {
  readonly providers?: readonly ProviderData[];
  readonly providersServices?: ReadonlyMap<number, readonly ServiceData[]>;
  readonly providersSubservices?: ReadonlyMap<number, readonly SubserviceData[]>;
  readonly isLoading?: boolean;
}

function listMapEquals<T>(
  a: ReadonlyMap<number, readonly T[]>,
  b: ReadonlyMap<number, readonly T[]>,
): boolean {
  if (a.size !== b.size) return false;
  // The has test tells a missing key from one that is present, so equal sizes with different ids
  // don't pass.
  for (const [key, list] of a) if (!b.has(key) || !listEquals(list, b.get(key))) return false;
  return true;
}

/** The providers and, by provider id, their services and sub-services as they arrive. */
export class ProvidersState {
  static readonly typeName = "ProvidersState";

  readonly providers: readonly ProviderData[];
  readonly providersServices: ReadonlyMap<number, readonly ServiceData[]>;
  readonly providersSubservices: ReadonlyMap<number, readonly SubserviceData[]>;
  readonly isLoading: boolean;

  constructor(fields: ProvidersStateFields = {}) {
    this.providers = fields.providers ?? [];
    // Copied, so that a caller who goes on filling its own map doesn't alter this state.
    this.providersServices = new Map(fields.providersServices ?? []);
    this.providersSubservices = new Map(fields.providersSubservices ?? []);
    this.isLoading = fields.isLoading ?? false;
  }

  /**
   * The ?? operator lets false and empty lists through as real changes: isLoading: false does
   * lower the flag.
   */
  copyWith(changes: ProvidersStateFields): ProvidersState {
    return new ProvidersState({
      providers: changes.providers ?? this.providers,
      providersServices: changes.providersServices ?? this.providersServices,
      providersSubservices: changes.providersSubservices ?? this.providersSubservices,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProvidersState &&
      listEquals(other.providers, this.providers) &&
      other.isLoading === this.isLoading &&
      listMapEquals(other.providersServices, this.providersServices) &&
      listMapEquals(other.providersSubservices, this.providersSubservices)
    );
  }
}
