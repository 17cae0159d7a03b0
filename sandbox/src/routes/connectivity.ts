import type { ConfigSections } from "./route";

// The connectivity banner: how long a server check may take.
export const config: ConfigSections = {
  default: { ConnectivityBlocModule: { pingTimeout: 5000 } },
};
