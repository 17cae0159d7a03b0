import type { ZuiIconData } from "tarvo_ui";
import { ovraCardIcons } from "./ovra_card_icons";

/**
 * The application's own glyphs, drawn on the kit's 24-unit grid and kept under the code points of the
 * application's icon font, so screens can name them by number.
 */
export const OvraIcons = {
  /** A right-pointing arrow; screens turn it to point up or down. */
  arrow: { name: "ovraArrow", codePoint: 0xe832, body: <path d="m9 5 7 7-7 7" /> },
  /** A bill sheet with a folded corner and lines of text. */
  bill: {
    name: "ovraBill",
    codePoint: 0xe816,
    body: (
      <>
        <path d="M6 3.5h8.5L19 8v12.5H6z" />
        <path d="M14.5 3.5V8H19M9 12h7M9 15.5h7M9 9h3" />
      </>
    ),
  },
  /** The auto-payment offer: a card turning round in two arrows. */
  autopaymentOffer: {
    name: "ovraAutopaymentOffer",
    codePoint: 0xe842,
    body: (
      <>
        <path d="M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1" />
        <path d="M17.8 3.5v3.6h-3.6M6.2 20.5v-3.6h3.6" />
        <rect x="8" y="9.5" width="8" height="5" rx="1" />
        <path d="M8 11.5h8" />
      </>
    ),
  },
  /** The Mir card's cashback offer: a card with a coin. */
  mirOffer: {
    name: "ovraMirOffer",
    codePoint: 0xe844,
    body: (
      <>
        <rect x="3" y="6" width="14" height="10" rx="1.5" />
        <path d="M3 9.5h14M6 13h4" />
        <circle cx="17.5" cy="16.5" r="3.5" />
        <path d="M17.5 15v3" />
      </>
    ),
  },
  /** A download: an arrow into a tray. */
  download: {
    name: "ovraDownload",
    codePoint: 0xe81a,
    body: (
      <>
        <path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" />
        <path d="M4.5 16v3.5h15V16" />
      </>
    ),
  },
  /** The empty list: a wallet with nothing in it. */
  empty: {
    name: "ovraEmpty",
    codePoint: 0xe83b,
    body: (
      <>
        <path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5z" />
        <path d="M4 7.5 15 4.5v3M20 11.5h-4a1.75 1.75 0 0 0 0 3.5h4" />
      </>
    ),
  },
  /** A region of an oblast: a folded map with a pin. */
  region: {
    name: "ovraRegion",
    codePoint: 0xe900,
    body: (
      <>
        <path d="M3.5 6.5 9 4.5l6 2 5.5-2v13l-5.5 2-6-2-5.5 2z" />
        <path d="M9 4.5v13M15 6.5v13" />
      </>
    ),
  },
  /** A town: houses of different heights. */
  town: {
    name: "ovraTown",
    codePoint: 0xe901,
    body: (
      <>
        <path d="M3.5 20.5h17M5 20.5V10l4-3 4 3v10.5M13 20.5V5.5h6v15" />
        <path d="M8 13h2M8 16.5h2M15.5 9h1M15.5 12.5h1M15.5 16h1" />
      </>
    ),
  },
  /** Treatment of premises: a spray bottle and its mist. */
  treatment: {
    name: "ovraTreatment",
    codePoint: 0xe902,
    body: (
      <>
        <path d="M8 9.5h5l1.5 3v8h-8v-8z" />
        <path d="M9.5 9.5V6.5h3v3M12.5 7.5H15l1-2M18 4.5h.01M19.5 7h.01M18 9.5h.01" />
      </>
    ),
  },
  /** Electrical works: a plug. */
  electrics: {
    name: "ovraElectrics",
    codePoint: 0xe903,
    body: (
      <>
        <path d="M9 3.5v4M15 3.5v4M6.5 7.5h11v3a5.5 5.5 0 0 1-11 0z" />
        <path d="M12 16v4.5" />
      </>
    ),
  },
  /** A master's call: a wrench. */
  master: {
    name: "ovraMaster",
    codePoint: 0xe904,
    body: (
      <path d="M14.5 4a4.5 4.5 0 0 0-4.2 6.1L4 16.4 7.6 20l6.3-6.3A4.5 4.5 0 0 0 20 9.5l-2.8 2.8-3-.5-.5-3L16.5 6a4.5 4.5 0 0 0-2-2z" />
    ),
  },
  /** A meter: a dial with its pointer. */
  meter: {
    name: "ovraMeter",
    codePoint: 0xe905,
    body: (
      <>
        <rect x="4" y="3.5" width="16" height="17" rx="2" />
        <path d="M7 10.5a5 5 0 0 1 10 0M12 10.5l2.5-2.5M8 15.5h8" />
      </>
    ),
  },
  /** Insurance: a shield with a tick. */
  insurance: {
    name: "ovraInsurance",
    codePoint: 0xe83f,
    body: (
      <>
        <path d="M12 3.5 5 6v5.5c0 4.3 3 7.6 7 9 4-1.4 7-4.7 7-9V6z" />
        <path d="m8.75 12 2.25 2.25 4.25-4.5" />
      </>
    ),
  },
  /** Banking products: a bank building with columns. */
  banking: {
    name: "ovraBanking",
    codePoint: 0xe83e,
    body: (
      <>
        <path d="M3.5 9 12 4l8.5 5z" />
        <path d="M6 11.5v6M10 11.5v6M14 11.5v6M18 11.5v6M3.5 20h17" />
      </>
    ),
  },
  /** Home, outlined: a house with a door. */
  homeOutlined: {
    name: "ovraHomeOutlined",
    codePoint: 0xf107,
    body: (
      <>
        <path d="M4 10.5 12 4l8 6.5V20H4z" />
        <path d="M10 20v-5.5h4V20" />
      </>
    ),
  },
  ...ovraCardIcons,
} satisfies Record<string, ZuiIconData>;

/** The application's glyph that its icon font had at `codePoint`. */
export function ovraIconByCodePoint(codePoint: number): ZuiIconData | undefined {
  return Object.values(OvraIcons).find((icon: ZuiIconData) => icon.codePoint === codePoint);
}
