/** The downloaded remote configuration document. */
export interface RuntimeConfig {
  readonly debug: boolean;
  readonly name: string;
  /** `main` is the REST base address. */
  readonly apiUrls: Readonly<Record<string, string>>;
  readonly apiUrlPaths: Readonly<Record<string, unknown>>;
  /** The `default` section merged with the section of the configuration version; one entry per module. */
  readonly parameters: Readonly<Record<string, unknown>>;
  readonly hasVersionSection: boolean;
}
