/** The path of the feedback page on the settlement centre's website. */
export const FEEDBACK_PATH = "/customers/service-online/feedback";

let feedbackOrigin: string | undefined;

/** The edition's build setting: the website's origin; empty or absent means the page's own origin. */
export function setFeedbackSiteOrigin(setting: string | undefined): void {
  feedbackOrigin = setting?.trim() || undefined;
}

/** The feedback page's address, or none when the setting is not an http(s) address. */
export function feedbackPageUrl(
  origin: string | undefined = feedbackOrigin,
  pageUrl: string = globalThis.location?.href ?? "http://localhost/",
): string | undefined {
  try {
    const base = new URL(origin ?? pageUrl);
    if (base.protocol !== "https:" && base.protocol !== "http:") return undefined;
    return new URL(FEEDBACK_PATH, base.origin).href;
  } catch {
    return undefined;
  }
}
