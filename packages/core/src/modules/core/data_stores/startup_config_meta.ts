/** The chosen startup configuration as stored on the device. */
export class StartupConfigMeta {
  static readonly typeName = "StartupConfigMeta";

  readonly name: string | undefined;
  readonly proxyUrl: string | undefined;
  readonly mockConfigJson: string | undefined;

  /**
   * The argument may be left out, and a field that is not given stays undefined; the repository
   * writes such a field as null.
   */
  constructor(
    fields: {
      name?: string | undefined;
      proxyUrl?: string | undefined;
      mockConfigJson?: string | undefined;
    } = {},
  ) {
    this.name = fields.name;
    this.proxyUrl = fields.proxyUrl;
    this.mockConfigJson = fields.mockConfigJson;
  }

  /**
   * Compares the three fields by value, and a plain object with the same fields is not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StartupConfigMeta &&
      other.name === this.name &&
      other.proxyUrl === this.proxyUrl &&
      other.mockConfigJson === this.mockConfigJson
    );
  }
}
