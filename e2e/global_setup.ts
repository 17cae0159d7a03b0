import { type ChildProcess, execSync, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

// Builds the app once and starts a sandbox with its test controls on a free port.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) {
    execSync("npm run build -w zlm_mobile_app", { cwd: root, stdio: "inherit" });
    execSync("npx vite build -c e2e/fixtures/vite.config.ts", { cwd: root, stdio: "inherit" });
  }
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "sandbox/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", SANDBOX_CONTROL: "1", SANDBOX_FIXTURES: `${root}e2e/.tmp/fixtures` },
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
  };
}
