import type { ZuiIconData } from "tarvo_ui";

/** The application's glyphs of saved cards. */
export const ovraCardIcons = {
  /** No cards yet: an empty card outline with a plus. */
  noCards: {
    name: "ovraNoCards",
    codePoint: 0xe812,
    body: (
      <>
        <rect x="2.5" y="5.5" width="19" height="13" rx="2" strokeDasharray="2.5 2" />
        <path d="M12 9.5v5M9.5 12h5" />
      </>
    ),
  },
} satisfies Record<string, ZuiIconData>;
