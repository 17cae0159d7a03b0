// The partners' pages the tab offers, built in: they open in the in-app web view, over https only.

/** The partner mobile operator's brand and website. */
export const MOBILE_OPERATOR_NAME = "Скрепка Мобайл";
export const MOBILE_OPERATOR_URL = "https://skrepka.mobi/";
/** The partner mortgage service: one application to several banks. */
export const MORTGAGE_URL = "https://ipoteka.sravni.ru/";
/** The partner credit-selection form, with the app's affiliate tracking in its query. */
export const CREDIT_URL =
  "https://www.sravni.ru/kredity/podbor/?utm_source=erc_app&utm_medium=affiliate&utm_campaign=zem_credit";
/** The marketplace's special-offer pages, by goods. */
export const FURNITURE_URL = "https://market.yandex.ru/special/erc-furniture";
export const APPLIANCES_URL = "https://market.yandex.ru/special/erc-appliances";
export const FOOD_URL = "https://market.yandex.ru/special/erc-food";
export const VARIOUS_URL = "https://market.yandex.ru/special/erc-tools";
/** The travel partner's promo page, with the app's affiliate tracking. */
export const TRAVEL_URL =
  "https://travel.yandex.ru/promo/erc/?utm_source=erc_app&utm_medium=affiliate&utm_campaign=zem_travel";
