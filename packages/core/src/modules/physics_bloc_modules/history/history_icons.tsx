import type { ZuiIconData } from "tarvo_ui";

/** The filter button's funnel, on the kit's 24-unit grid. */
export const historyFilterIcon: ZuiIconData = {
  name: "historyFilter",
  body: <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />,
};
