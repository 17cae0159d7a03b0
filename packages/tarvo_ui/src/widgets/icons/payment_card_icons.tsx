import type { ZuiIconData } from "./zui_icons";

/** The kit's glyphs of bank cards, under the code points of its icon font. */
export const paymentCardIcons = {
  /** A bank card seen from the front. */
  card: {
    name: "card",
    codePoint: 0xe933,
    body: (
      <>
        <rect x="3" y="5.5" width="18" height="13" rx="2" />
        <path d="M3 10h18M6.5 15h4" />
      </>
    ),
  },
  /** Two cards stacked: the saved cards. */
  cards: {
    name: "cards",
    codePoint: 0xe919,
    body: (
      <>
        <rect x="2.5" y="8" width="16" height="11" rx="2" />
        <path d="M2.5 12h16M6 4.5h13.5a2 2 0 0 1 2 2V15" />
      </>
    ),
  },
} satisfies Record<string, ZuiIconData>;
