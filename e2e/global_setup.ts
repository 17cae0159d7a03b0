import { type ChildProcess, execSync, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const loopbackOrigins = "http://localhost:* http://*.localhost:* http://127.0.0.1:*";
// The partner pages the home-services tab opens; the tests answer them themselves.
const homeServicesOrigins =
  "https://uslugi.erc-dom.ru https://skrepka.mobi https://ipoteka.sravni.ru https://www.sravni.ru https://market.yandex.ru https://travel.yandex.ru";

// Builds the app once and starts a sandbox with its test controls on a free port.
// Each run builds its fixture pages into a folder of its own, so runs side by side do not wipe each other's.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const fixturesOut = `${root}e2e/.tmp/fixtures-${process.pid}`;
  if (!process.env.E2E_SKIP_BUILD) {
    // A well-formed application server key (65 bytes, URL-safe base64), so the app registers its device; the
    // tests stub the browser's push subscription, and no push service ever sees the key.
    const env = {
      ...process.env,
      VITE_PUSH_SERVER_KEY: process.env.VITE_PUSH_SERVER_KEY ?? `B${"A".repeat(86)}`,
      // The sandbox runs on a free port under the loopback names; its "other origin" is the other name.
      VITE_CSP_CONNECT_ORIGINS: loopbackOrigins,
      VITE_CSP_FRAME_ORIGINS: `${loopbackOrigins} ${homeServicesOrigins}`,
      // The sandbox's partner script.
      VITE_PARTNER_ORIGINS: loopbackOrigins,
    };
    // The release build and, served under /debug/, the debug build that carries the debug panel.
    execSync("npm run build -w zlm_mobile_app", { cwd: root, stdio: "inherit", env });
    execSync("npm run build:debug -w zlm_mobile_app", { cwd: root, stdio: "inherit", env });
  }
  execSync("npx vite build -c e2e/fixtures/vite.config.ts", {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, FIXTURES_OUT: fixturesOut },
  });
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "sandbox/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", SANDBOX_CONTROL: "1", SANDBOX_FIXTURES: fixturesOut },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("sandbox did not start")), 30_000);
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/listening on (http:\/\/\S+?)\/?\s/);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on("exit", (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  process.env.SANDBOX_URL = url;
  return async () => {
    child.kill();
    rmSync(fixturesOut, { recursive: true, force: true });
  };
}
