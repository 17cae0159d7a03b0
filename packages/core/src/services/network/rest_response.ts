import type { HttpResponse } from "./http_transport";
import { JsonBodyParser } from "./json_body_parser";

/**
 * The answer of a call: the transport answer, the converted body (successful answers with a body only) and,
 * for an answer outside 200 to 299, its raw body text as the error.
 */
export class RestResponse<T = unknown> {
  constructor(
    readonly base: HttpResponse,
    readonly body: T | undefined,
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** A raw answer before conversion: a failed one carries its body text as the error. */
  static raw(base: HttpResponse): RestResponse<unknown> {
    return new RestResponse(base, undefined, isSuccessfulStatus(base.status) ? undefined : base.body);
  }

  get status(): number {
    return this.base.status;
  }

  get isSuccessful(): boolean {
    return isSuccessfulStatus(this.base.status);
  }

  /** The body text as the transport decoded it. */
  get bodyString(): string {
    return this.base.body;
  }

  /** See `JsonBodyParser.bodyJson`. */
  get bodyJson(): unknown {
    return JsonBodyParser.bodyJson(this.base);
  }

  copyWith<U = T>(changes: { base?: HttpResponse; body?: U; error?: string | undefined }): RestResponse<U> {
    return new RestResponse<U>(
      changes.base ?? this.base,
      "body" in changes ? changes.body : (this.body as unknown as U),
      "error" in changes ? changes.error : this.error,
    );
  }
}

export function isSuccessfulStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
