import type { ZuiIconData } from "tarvo_ui";

/** Icons of the shared views that the kit does not draw. */
export const CoreIcons = {
  plus: { name: "plus", body: <path d="M12 5v14M5 12h14" /> },
} satisfies Record<string, ZuiIconData>;
