import type { ConfigSections } from "./route";

// The application core's own switches.
export const config: ConfigSections = {
  default: { ableAutoEnterWithoutLocalAuth: false },
};
