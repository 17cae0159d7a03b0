import { ExternalServiceNavigationDecision } from "external_services_module";
import { Deferred } from "kq_frame";

/** The web view's page of the bank on which accounts are paid. */
export const PAYMENT_PAGE_ID = "paymentWebView";

/** How a bank page ended. */
export enum WebviewPaymentResult {
  approve = "approve",
  decline = "decline",
  cancel = "cancel",
  error = "error",
}

/** The outcome of the legal entities' contract payment; the same four values. */
export enum PaymentResult {
  approve = "approve",
  decline = "decline",
  cancel = "cancel",
  error = "error",
}

const APPROVE_MARKER = "ais-payment/approve";
const DECLINE_MARKER = "ais-payment/decline";
const CANCEL_MARKER = "cancel";
const ERROR_MARKER = "unsupported";

/** The path segments of a web address of one of the origins; none for any other address. */
export function segmentsOf(address: string, origins: readonly string[]): string[] | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !origins.includes(url.origin))
    return undefined;
  return url.pathname.split("/").filter((segment) => segment !== "");
}

/** Every part of the marker is one of the segments, in any position. */
export function markerMatches(segments: readonly string[], marker: string): boolean {
  return marker.split("/").every((part) => segments.includes(part));
}

/**
 * Reads a bank page's outcome from the addresses it loads: approval only when a load starts, decline,
 * cancel and the unsupported page when a load starts or ends, and closing without an outcome is a cancel.
 * Only addresses of our own origins (the app's and the REST base's) count, so that no other page can report
 * a payment approved. The first outcome wins.
 */
export class PaymentPageWait {
  private readonly result = new Deferred<WebviewPaymentResult>();
  private closedOrGiven = false;

  constructor(
    private readonly ownOrigins: readonly string[],
    /** Closes the page; not awaited. */
    private readonly closePage: () => void,
  ) {}

  get done(): Promise<WebviewPaymentResult> {
    return this.result.promise;
  }

  /** The web view has given its result or was closed: later loads are stopped. */
  get isWebViewClosed(): boolean {
    return this.closedOrGiven;
  }

  /** A page load starts. */
  readonly onNavigation = (address: string): ExternalServiceNavigationDecision => {
    if (this.closedOrGiven) return ExternalServiceNavigationDecision.prevent;
    const segments = segmentsOf(address, this.ownOrigins);
    if (segments) {
      if (markerMatches(segments, APPROVE_MARKER)) this.finish(WebviewPaymentResult.approve);
      this.failureTest(segments);
    }
    return ExternalServiceNavigationDecision.navigate;
  };

  /** A page load ends. */
  readonly onUrlChange = (address: string): void => {
    const segments = segmentsOf(address, this.ownOrigins);
    if (segments) this.failureTest(segments);
  };

  /** The page closed, by the user or by a result. */
  readonly onClose = (): void => {
    this.closedOrGiven = true;
    this.result.complete(WebviewPaymentResult.cancel);
  };

  private failureTest(segments: readonly string[]): void {
    if (markerMatches(segments, DECLINE_MARKER)) this.finish(WebviewPaymentResult.decline);
    else if (markerMatches(segments, CANCEL_MARKER)) this.finish(WebviewPaymentResult.cancel);
    else if (markerMatches(segments, ERROR_MARKER)) this.finish(WebviewPaymentResult.error);
  }

  private finish(result: WebviewPaymentResult): void {
    if (this.result.isCompleted || this.closedOrGiven) return;
    this.result.complete(result);
    this.closedOrGiven = true;
    this.closePage();
  }
}
