/** The theme style that follows the platform brightness. */
export type AppTheme = "light" | "dark";

/** The core's settings kept on the device. */
export class CoreSettings {
  /** The theme chosen by the user, "light" or "dark"; the empty text means none. */
  readonly forcedTheme: string | undefined;

  constructor(forcedTheme?: string) {
    this.forcedTheme = forcedTheme;
  }

  copyWith(forcedTheme?: string): CoreSettings {
    return new CoreSettings(forcedTheme ?? this.forcedTheme);
  }

  toMap(): { forcedTheme: string | null } {
    return { forcedTheme: this.forcedTheme ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof CoreSettings && other.forcedTheme === this.forcedTheme;
  }
}
