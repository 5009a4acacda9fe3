import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { startDevBackend } from "../dev-backend/server";
import { repoRoot } from "../dev-backend/settings";

/** A free loopback port, so the e2e back-end never collides with `npm start`. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

/** Builds the client against a back-end on a free port, then starts that back-end. */
export default async function globalSetup() {
  const port = await freePort();
  // One folder per run, so runs side by side never share a build.
  const workDir = resolve(repoRoot, `dist-e2e/${process.pid}`);
  mkdirSync(workDir, { recursive: true });
  const settings = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"));
  settings.appApiLines = [`http://127.0.0.1:${port}`];
  const settingsPath = resolve(workDir, "settings.json");
  writeFileSync(settingsPath, JSON.stringify(settings));
  const outDir = resolve(workDir, "app");
  const build = spawnSync("npx", ["vite", "build", "--logLevel", "error"], {
    cwd: repoRoot,
    env: { ...process.env, BUILD_SETTINGS: settingsPath, OUT_DIR: outDir },
    stdio: "inherit",
  });
  if (build.status !== 0) throw new Error("client build failed");
  const backend = await startDevBackend({ port, staticDir: outDir });
  process.env.E2E_BASE_URL = backend.url;
  return async () => {
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
