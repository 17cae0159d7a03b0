import type { PhysicMetersData } from "./physic_meters_data";

const ANYTIME = "ANYTIME";

/**
 * The meters list's order: readings due first; then accounts that may declare at any time, the one declared
 * longest ago first (one never declared counts as the start of the epoch); any other two are equal.
 */
export function compareMeters(a: PhysicMetersData, b: PhysicMetersData): number {
  if (a.isNeedDeclareIndications !== b.isNeedDeclareIndications) return a.isNeedDeclareIndications ? -1 : 1;
  const aAnytime = a.indicationsDeclareType === ANYTIME;
  const bAnytime = b.indicationsDeclareType === ANYTIME;
  if (!aAnytime && !bAnytime) return 0;
  if (aAnytime !== bAnytime) return aAnytime ? -1 : 1;
  return (a.lastSubmitIndicationDate?.getTime() ?? 0) - (b.lastSubmitIndicationDate?.getTime() ?? 0);
}

/** The entries sorted; equal ones keep their order (the sort is stable). */
export function sortMeters(entries: readonly PhysicMetersData[]): PhysicMetersData[] {
  return [...entries].sort(compareMeters);
}

/**
 * The order the list shows. After a declaration the order then shown is recorded, so the declared account
 * does not jump away; lists of the same accounts keep it, and the first list of other accounts drops it.
 */
export class MetersListOrder {
  private recorded: readonly number[] | undefined;

  /** Keeps the ids in the order now shown. */
  record(accountIds: readonly number[]): void {
    this.recorded = [...accountIds];
  }

  get recordedOrder(): readonly number[] | undefined {
    return this.recorded;
  }

  /** The entries in the recorded order while they are the recorded accounts, otherwise sorted. */
  apply(entries: readonly PhysicMetersData[]): PhysicMetersData[] {
    const recorded = this.recorded;
    if (recorded && sameIds(recorded, entries)) {
      const byId = new Map(entries.map((entry) => [entry.accountId, entry]));
      return recorded.map((id) => byId.get(id) as PhysicMetersData);
    }
    this.recorded = undefined;
    return sortMeters(entries);
  }
}

function sameIds(recorded: readonly number[], entries: readonly PhysicMetersData[]): boolean {
  const ids = new Set(entries.map((entry) => entry.accountId));
  const wanted = new Set(recorded);
  return ids.size === wanted.size && [...ids].every((id) => wanted.has(id));
}
