import type { Interceptor } from "../network/rest_client";
import type { RestRequest } from "../network/rest_request";

/** major.minor.0 of an application version: 3.14.2 gives 3.14.0. */
export function mVersionOf(appVersion: string): string {
  const [major = "0", minor = "0"] = appVersion.split(".");
  return `${major}.${minor === "" ? "0" : minor}.0`;
}

export interface ProjectHeaders {
  appVersion: string;
  customer: string;
  context: string;
}

/** The header map, built once when the client is made. */
export function configHeaders(project: ProjectHeaders): Record<string, string> {
  return {
    rs: "ma",
    mVersion: mVersionOf(project.appVersion),
    customer: project.customer,
    context: project.context,
  };
}

/** Adds the edition's headers to every request. */
export class ConfigHeadersInterceptor implements Interceptor {
  readonly headers: Readonly<Record<string, string>>;

  constructor(headers: Readonly<Record<string, string>>) {
    this.headers = Object.freeze({ ...headers });
  }

  onRequest(request: RestRequest): RestRequest {
    return request.withHeaders(this.headers);
  }
}
