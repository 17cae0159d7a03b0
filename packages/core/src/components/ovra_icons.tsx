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
  ...ovraCardIcons,
} satisfies Record<string, ZuiIconData>;

/** The application's glyph that its icon font had at `codePoint`. */
export function ovraIconByCodePoint(codePoint: number): ZuiIconData | undefined {
  return Object.values(OvraIcons).find((icon: ZuiIconData) => icon.codePoint === codePoint);
}
