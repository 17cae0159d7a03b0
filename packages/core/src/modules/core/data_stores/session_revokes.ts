import type { SecureStorage } from "platform";

/** What ending a session at the server takes: its two tokens, as the logout call sends them. */
export interface SessionPair {
  readonly access: string;
  readonly auth: string;
}

interface KeptPair extends SessionPair {
  /** Starts at which ending it was tried and the server did not answer. */
  readonly tries: number;
}

/** The secure storage entry of the sessions still to be ended at the server. */
export const sessionRevokesKey = "pending_session_revokes";
/** The most sessions kept; a newer one pushes out the oldest. */
export const maxKeptSessions = 4;
/** A session whose ending failed at this many starts is given up: the server ends it in its own time. */
export const maxRevokeTries = 3;

function isKeptPair(value: unknown): value is KeptPair {
  if (typeof value !== "object" || value === null) return false;
  const { access, auth, tries } = value as Record<string, unknown>;
  return typeof access === "string" && typeof auth === "string" && Number.isInteger(tries);
}

const samePair = (a: SessionPair) => (b: SessionPair) => a.access === b.access && a.auth === b.auth;

/**
 * Sessions ended on the device whose end the server has not confirmed. They are secrets: they live in the
 * secure storage only, never in the database file, and each is forgotten once the server has answered.
 */
export class SessionRevokes {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  /** The kept sessions, oldest first. */
  async list(): Promise<SessionPair[]> {
    return (await this.serial(() => this.read())).map(({ access, auth }) => ({ access, auth }));
  }

  /** Keeps a session until the server has ended it. */
  keep(pair: SessionPair): Promise<void> {
    return this.change((kept) => [
      ...kept.filter((other) => !samePair(pair)(other)),
      { access: pair.access, auth: pair.auth, tries: 0 },
    ]);
  }

  /** The server answered: nothing more to do for this session. */
  forget(pair: SessionPair): Promise<void> {
    return this.change((kept) => kept.filter((other) => !samePair(pair)(other)));
  }

  /** The server did not answer: tried again at the next start, up to the limit. */
  failed(pair: SessionPair): Promise<void> {
    return this.change((kept) =>
      kept
        .map((other) => (samePair(pair)(other) ? { ...other, tries: other.tries + 1 } : other))
        .filter((other) => other.tries < maxRevokeTries),
    );
  }

  private change(edit: (kept: KeptPair[]) => KeptPair[]): Promise<void> {
    return this.serial(async () => {
      const before = await this.read();
      const after = edit(before).slice(-maxKeptSessions);
      if (after.length === 0) await this.storage.delete(sessionRevokesKey);
      else await this.storage.write(sessionRevokesKey, JSON.stringify(after));
    });
  }

  private async read(): Promise<KeptPair[]> {
    const text = await this.storage.read(sessionRevokesKey);
    if (text === undefined) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isKeptPair) : [];
    } catch {
      return [];
    }
  }

  /** One change at a time: each reads what the one before wrote. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }
}
