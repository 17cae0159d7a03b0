import { ModuleParameterError, type ModuleParams } from "../../core/module_reading";

/** The nine keys that the payments bloc and the payment methods module both read. */
export interface PaymentsParameters {
  readonly includeApplePay: boolean;
  readonly includeGooglePay: boolean;
  readonly includeSberPay: boolean;
  readonly googlePayTest: boolean;
  readonly googlePayGateway: string;
  readonly googlePayMerchantId: string;
  readonly applePayMerchantId: string;
  readonly merchantName: string;
  readonly includeSBP: boolean;
}

/** A switch given as a JSON boolean or a text: true when its text is "true" in any letter case. */
function switchOf(section: ModuleParams, name: string, key: string, required: boolean): boolean {
  const value = section.raw(key);
  if (value === undefined || value === null) {
    if (required) throw new ModuleParameterError(`${name}.${key}`, "is missing");
    return false;
  }
  if (typeof value !== "boolean" && typeof value !== "string")
    throw new ModuleParameterError(`${name}.${key}`, "must be a boolean or its text");
  return String(value).toLowerCase() === "true";
}

/** Reads the section strictly: a missing required key or one of the wrong kind fails. */
export function readPaymentsParameters(section: ModuleParams, name: string): PaymentsParameters {
  return {
    includeApplePay: switchOf(section, name, "includeApplePay", true),
    includeGooglePay: switchOf(section, name, "includeGooglePay", true),
    includeSberPay: switchOf(section, name, "includeSberPay", false),
    googlePayTest: switchOf(section, name, "googlePayTest", true),
    googlePayGateway: section.requiredText("googlePayGateway"),
    googlePayMerchantId: section.requiredText("googlePayMerchantId"),
    applePayMerchantId: section.requiredText("applePayMerchantId"),
    merchantName: section.requiredText("merchantName"),
    includeSBP: switchOf(section, name, "includeSBP", false),
  };
}
