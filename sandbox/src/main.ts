/*
 * Starts the sandbox server on the loopback interface, with its port, test controls and fixtures
 * directory taken from the environment.
 */
import { buildServer } from "./server";

const port = Number(process.env.PORT ?? 8080);
const app = await buildServer({
  control: process.env.SANDBOX_CONTROL === "1",
  fixturesDir: process.env.SANDBOX_FIXTURES,
});
await app.listen({ host: "127.0.0.1", port });
/**
 * With PORT=0 the system picks a free port, so the real one is read back from the server.
 */
const address = app.server.address();
const bound = typeof address === "object" && address ? address.port : port;
console.log(`Sandbox listening on http://127.0.0.1:${bound}/`);
