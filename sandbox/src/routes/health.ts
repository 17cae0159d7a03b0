import type { SandboxRoutes } from "./route";

// A cheap address that tells the back end is up.
const routes: SandboxRoutes = (scope) => {
  scope.get("/health", async () => ({ ok: true }));
};

export default routes;
