import { networkService } from "./network_service";

/** The HTTP method of a hand-written request; its index picks the method. */
export class TypeRequest {
  static readonly postRequest = new TypeRequest(0, "postRequest");
  static readonly getRequest = new TypeRequest(1, "getRequest");
  static readonly putRequest = new TypeRequest(2, "putRequest");
  static readonly deleteRequest = new TypeRequest(3, "deleteRequest");
  static readonly patchRequest = new TypeRequest(4, "patchRequest");

  static readonly values: readonly TypeRequest[] = [
    TypeRequest.postRequest,
    TypeRequest.getRequest,
    TypeRequest.putRequest,
    TypeRequest.deleteRequest,
    TypeRequest.patchRequest,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** 0 POST, 1 GET, 2 PUT, 3 DELETE, and every index above 3 PATCH. */
  get method(): "POST" | "GET" | "PUT" | "DELETE" | "PATCH" {
    switch (this.index) {
      case 0:
        return "POST";
      case 1:
        return "GET";
      case 2:
        return "PUT";
      case 3:
        return "DELETE";
      default:
        return "PATCH";
    }
  }

  toString(): string {
    return `TypeRequest.${this.name}`;
  }
}

/**
 * How the answer body is handed to `onAnswer`: `plain` decodes JSON, `bytes` gives the body's text, and
 * `rawBytes` the body's bytes as they came (a `Uint8Array`), for documents that no text decoding may touch.
 */
export class TypeOfResponse {
  static readonly plain = new TypeOfResponse("plain");
  static readonly bytes = new TypeOfResponse("bytes");
  static readonly rawBytes = new TypeOfResponse("rawBytes");

  static readonly values: readonly TypeOfResponse[] = [
    TypeOfResponse.plain,
    TypeOfResponse.bytes,
    TypeOfResponse.rawBytes,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `TypeOfResponse.${this.name}`;
  }
}

/**
 * A hand-written request of the older layer. A request class names its method through `typeRequest` and its
 * path, and parses a successful answer in `onAnswer`; the rest has defaults.
 */
export abstract class NetworkRequest<T> {
  /** Appended to the host; none counts as empty. */
  abstract get path(): string | null | undefined;

  abstract get typeRequest(): TypeRequest;

  /** Parses the answer of a successful call (none for an empty body). */
  abstract onAnswer(body: unknown): T | Promise<T>;

  /** Scheme and host; none means the layer's main address. */
  get host(): string | null | undefined {
    return undefined;
  }

  get headers(): Readonly<Record<string, string>> {
    return {};
  }

  get queryParameters(): Readonly<Record<string, unknown>> {
    return {};
  }

  /** A text is sent as it is; anything else is encoded as JSON. */
  get data(): unknown {
    return undefined;
  }

  get typeOfResponse(): TypeOfResponse | null | undefined {
    return undefined;
  }

  /** Values the request carries that are credentials; masked wherever the request is logged. */
  get secrets(): readonly string[] {
    return [];
  }

  /** Runs the request through the process-wide network service. */
  doRequest(): Promise<T> {
    return networkService.doServiceRequest(this);
  }
}
