/** Whether a service page may run scripts. */
export enum ExternalServiceJavascriptMode {
  disabled = "disabled",
  unrestricted = "unrestricted",
}

/** The answer of a navigation callback; it does not stop a page from loading. */
export enum ExternalServiceNavigationDecision {
  navigate = "navigate",
  prevent = "prevent",
}

export interface ExternalServiceDataFields {
  readonly id: string;
  readonly name: string;
  readonly url?: string | null;
  readonly localHtml?: string | null;
  readonly userAgent?: string | null;
  readonly javascriptMode: ExternalServiceJavascriptMode;
}

/** One open service: an address (or HTML when there is none) shown under an identifier and a title. */
export class ExternalServiceData implements ExternalServiceDataFields {
  static readonly typeName = "ExternalServiceData";
  readonly id: string;
  readonly name: string;
  readonly url: string | null;
  readonly localHtml: string | null;
  readonly userAgent: string | null;
  readonly javascriptMode: ExternalServiceJavascriptMode;

  constructor(fields: ExternalServiceDataFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url ?? null;
    this.localHtml = fields.localHtml ?? null;
    this.userAgent = fields.userAgent ?? null;
    this.javascriptMode = fields.javascriptMode;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ExternalServiceData &&
      other.id === this.id &&
      other.name === this.name &&
      other.url === this.url &&
      other.localHtml === this.localHtml &&
      other.userAgent === this.userAgent &&
      other.javascriptMode === this.javascriptMode
    );
  }
}
