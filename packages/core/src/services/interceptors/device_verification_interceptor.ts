import type { Interceptor } from "../network/rest_client";
import type { RestRequest } from "../network/rest_request";

/** Completes once the device check has finished, with its warning headers (none for a safe device). */
export type DeviceVerificationHeaders = () => Promise<Readonly<Record<string, string>>>;

/** Waits for the device check and adds its headers. */
export class DeviceVerificationInterceptor implements Interceptor {
  constructor(private readonly deviceVerificationHeaders: DeviceVerificationHeaders) {}

  async onRequest(request: RestRequest): Promise<RestRequest> {
    const headers = await this.deviceVerificationHeaders();
    return Object.keys(headers).length === 0 ? request : request.withHeaders(headers);
  }
}
