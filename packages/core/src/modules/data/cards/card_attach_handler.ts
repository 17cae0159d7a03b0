import { ExternalServiceNavigationDecision } from "external_services_module";
import { AddCardResult } from "./cards_state";

/** The web view's page of the bank that attaches a legal entity's card. */
export const NEW_CARD_PAGE_ID = "contracts_new_card";

/** The bank's page address and the decline address it names; none when either return address is missing. */
export function attachAddresses(pageAddress: string): { page: string; decline: string } | undefined {
  let query: URLSearchParams;
  try {
    query = new URL(pageAddress).searchParams;
  } catch {
    return undefined;
  }
  const approve = query.get("approveUrl");
  const decline = query.get("declineUrl");
  if (!approve || !decline) return undefined;
  return { page: pageAddress, decline };
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Follows the addresses the bank's page loads until one decides the attach. Only addresses of our own
 * origins (the app's and the REST base's) decide it, so that another site's page cannot fake an approval.
 */
export class CardAttachHandler {
  private decided = false;
  private closedByUser = false;
  private resolveEnd!: () => void;
  result: AddCardResult | undefined;
  readonly done: Promise<void>;

  constructor(
    private readonly ownOrigins: readonly string[],
    private readonly declineAddress: string,
    private readonly closePage: () => void,
  ) {
    this.done = new Promise((resolve) => {
      this.resolveEnd = resolve;
    });
  }

  /** Both the navigation and the address-change delegate of the page; the page always goes on. */
  readonly handle = (address: string): ExternalServiceNavigationDecision => {
    if (this.decided || this.closedByUser) return ExternalServiceNavigationDecision.navigate;
    const origin = originOf(address);
    if (origin === undefined || !this.ownOrigins.includes(origin))
      return ExternalServiceNavigationDecision.navigate;
    // The approval comes first: its address may also start with the decline address.
    if (address.includes("payments/cards/attach")) this.decide(AddCardResult.approve);
    else if (address.startsWith(this.declineAddress)) this.decide(AddCardResult.decline);
    return ExternalServiceNavigationDecision.navigate;
  };

  /** The user closed the page: the attach ends without a result unless one came first. */
  readonly closed = (): void => {
    if (this.decided) return;
    this.closedByUser = true;
    this.resolveEnd();
  };

  private decide(result: AddCardResult): void {
    this.decided = true;
    this.result = result;
    this.closePage();
    this.resolveEnd();
  }
}
