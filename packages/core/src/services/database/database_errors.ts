/**
 * The local database cannot be read or written just now (a file system, quota or secure storage error):
 * nothing was deleted, and opening again may succeed. Start-up shows the retry screen for it.
 */
export class DatabaseUnavailableError extends Error {
  constructor(
    readonly what: string,
    options?: { cause?: unknown },
  ) {
    super(`the local database cannot be read (${what})`, options);
    this.name = "DatabaseUnavailableError";
  }
}
