import type { ConfigSections } from "./route";

// The idle timer of the root menu: minutes without a touch before the warning, and of the warning itself.
export const config: ConfigSections = {
  default: { IdleTimerBlocModule: { minutesBefore: 5, minutesAfter: 1 } },
};
