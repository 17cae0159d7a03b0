import { ExternalServiceNavigationDecision } from "external_services_module";

/** The web view's page of the bank that attaches a card. */
export const ADD_CARD_PAGE_ID = "add_card";

/** How an attach ended. */
export type CardAttachOutcome = "success" | "declined" | "unsupported" | "closed";

/** What the address handler does besides answering. */
export interface CardAttachActions {
  /** Closes the bank's page; not awaited. */
  closePage(): void;
  /** Shows an information popup with an already translated message; not awaited. */
  inform(kind: "declined" | "unsupported"): void;
}

/** The origin of an address, or none for one that is not an absolute web address. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The address without its query and fragment, which may carry a one-time token, for the logs. */
export function addressForLog(address: string | undefined): string {
  if (address === undefined) return "null";
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/** The decline address the bank page's address names in "declineUrl", when it is a web address. */
export function declineAddressOf(pageAddress: string): string | undefined {
  try {
    const value = new URL(pageAddress).searchParams.get("declineUrl");
    return value && originOf(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Follows the addresses the bank's page loads until one ends the attach. Only addresses of our own origins
 * (the app's and the REST base's) end it, so that a page of another site cannot fake a success or a
 * decline; without a decline address only success, the bank's unsupported page and closing end it.
 */
export class CardAttachWait {
  private ended: CardAttachOutcome | undefined;
  private resolveEnd!: (outcome: CardAttachOutcome) => void;
  readonly done: Promise<CardAttachOutcome>;

  constructor(
    private readonly ownOrigins: readonly string[],
    private readonly declineAddress: string | undefined,
    private readonly actions: CardAttachActions,
  ) {
    this.done = new Promise((resolve) => {
      this.resolveEnd = resolve;
    });
  }

  get outcome(): CardAttachOutcome | undefined {
    return this.ended;
  }

  /** Both the navigation and the address-change callback of the page. */
  readonly handle = (address: string): ExternalServiceNavigationDecision => {
    const origin = originOf(address);
    if (origin === undefined || !this.ownOrigins.includes(origin))
      return ExternalServiceNavigationDecision.navigate;
    // The success test comes first: a success address may also start with the decline address.
    if (address.includes("payments/cards/attach")) {
      this.end("success");
      return ExternalServiceNavigationDecision.prevent;
    }
    if (this.declineAddress !== undefined && address.startsWith(this.declineAddress)) this.end("declined");
    else if (address.includes("/maintenance/unsupported")) this.end("unsupported");
    return ExternalServiceNavigationDecision.navigate;
  };

  /** The user closed the page; after another ending this does nothing. */
  readonly closed = (): void => {
    if (this.ended !== undefined) return;
    this.ended = "closed";
    this.resolveEnd("closed");
  };

  private end(outcome: "success" | "declined" | "unsupported"): void {
    if (this.ended !== undefined) return;
    this.ended = outcome;
    this.actions.closePage();
    if (outcome !== "success") this.actions.inform(outcome);
    this.resolveEnd(outcome);
  }
}
