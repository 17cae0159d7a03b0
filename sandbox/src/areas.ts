import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { ConfigSections, SandboxRoutes } from "./routes/route";

/** One file of routes/: an area's REST operations and its sections of the configuration document. */
export interface SandboxArea {
  readonly name: string;
  readonly routes?: SandboxRoutes;
  readonly config?: ConfigSections;
}

const routesDir = fileURLToPath(new URL("./routes/", import.meta.url));

/** Every area of routes/, in file-name order; adding an area is adding its file. */
export async function loadAreas(): Promise<SandboxArea[]> {
  const areas: SandboxArea[] = [];
  for (const file of readdirSync(routesDir).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith(".test.ts") || file === "route.ts") continue;
    const name = file.replace(/\.ts$/, "");
    const mod = (await import(`./routes/${name}`)) as { default?: SandboxRoutes; config?: ConfigSections };
    if (!mod.default && !mod.config) throw new Error(`routes/${file} exports neither routes nor config`);
    areas.push({ name, routes: mod.default, config: mod.config });
  }
  return areas;
}
