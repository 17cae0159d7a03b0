import { ExternalServiceJavascriptMode, type OpenExternalServiceOptions } from "external_services_module";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import { listEquals } from "../physics_accounts/json_fields";
import { partnerPageHtml } from "./partner_page";
import { type Partner, PartnerInsuranceData, type PartnerProductType } from "./partners_data";
import type { PartnersState } from "./partners_state";

/** What a product module reads of the partners. */
export interface PartnerProductsSource {
  readonly stateSubject: Observable<PartnersState>;
  readonly dontHavePartnerProducts: Observable<boolean>;
}

/**
 * The data of the products whose wire name holds `marker`, partner by partner and product by product, in
 * answer order.
 */
export function productDataOf(partners: readonly Partner[], marker: string): PartnerInsuranceData[] {
  return partners.flatMap((partner) =>
    partner.products
      .filter((product) => product.type.wireName.includes(marker))
      .flatMap((product) => (product.data instanceof PartnerInsuranceData ? [product.data] : [])),
  );
}

/** Each new partner list's product data of `marker`; an unchanged list gives nothing. */
export function followProductData(
  partners: PartnerProductsSource,
  marker: string,
): Observable<PartnerInsuranceData[]> {
  return partners.stateSubject.pipe(
    map((state) => state.partners),
    distinctUntilChanged(listEquals),
    map((list) => productDataOf(list, marker)),
  );
}

/** The one entry of the type; none when there is none or more than one, as nothing tells which to take. */
export function singleEntryOf(
  data: readonly PartnerInsuranceData[],
  type: PartnerProductType,
): PartnerInsuranceData | undefined {
  const found = data.filter((entry) => entry.type === type);
  return found.length === 1 ? found[0] : undefined;
}

/** What opening a partner's page needs. */
export interface PartnerPageOpener {
  readonly openWebView: (options: OpenExternalServiceOptions) => Promise<void>;
  readonly log: { warning(message: string, error?: unknown): void };
  readonly showError: (message: string) => void;
}

/**
 * Opens the partner's page of a product's entry, titled `title`; an entry that is missing, or whose data
 * makes no safe page, opens nothing and says the offer cannot be shown.
 */
export async function openPartnerPage(
  opener: PartnerPageOpener,
  entry: PartnerInsuranceData | undefined,
  title: string,
  unavailableMessage: string,
): Promise<void> {
  if (!entry) {
    opener.log.warning("No single partner entry for the product");
    opener.showError(unavailableMessage);
    return;
  }
  let html: string;
  try {
    html = partnerPageHtml(entry.data, title);
  } catch (error) {
    opener.log.warning(`The partner's page of ${entry.type.wireName} is refused`, error);
    opener.showError(unavailableMessage);
    return;
  }
  await opener.openWebView({
    id: "sravniru",
    name: title,
    localHtml: html,
    javascriptMode: ExternalServiceJavascriptMode.unrestricted,
  });
}

/** One item of a product page, fixed for the item. */
export interface PartnerProductItem {
  /** The picture's asset path. */
  readonly picture: string;
  readonly title: string;
  readonly actionLabel: string;
  /** What a tap does; none for an item that only shows. */
  readonly tap?: () => void;
}
