import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { startDevBackend } from "../dev-backend/server";
import { repoRoot } from "../dev-backend/settings";
import { freePort } from "./freePort";

export interface BuiltApp {
  url: string;
  /** The built client, served by the back-end (a caller may add its own pages there). */
  outDir: string;
  /** Stops the back-end and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the client against a dev back-end on a free port, then starts that back-end serving it.
 * `folder` (under the repository) is the run's own, so runs side by side never share a build.
 */
export async function startBuiltApp(folder: string, buildFlags: string[] = []): Promise<BuiltApp> {
  const port = await freePort();
  const workDir = resolve(repoRoot, folder);
  mkdirSync(workDir, { recursive: true });
  const settings = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"));
  settings.appApiLines = [`http://127.0.0.1:${port}`];
  const settingsPath = resolve(workDir, "settings.json");
  writeFileSync(settingsPath, JSON.stringify(settings));
  const outDir = resolve(workDir, "app");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "error", ...buildFlags], {
    cwd: repoRoot,
    env: { ...process.env, BUILD_SETTINGS: settingsPath, OUT_DIR: outDir },
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("client build failed");
  const backend = await startDevBackend({ port, staticDir: outDir });
  return {
    url: backend.url,
    outDir,
    async close() {
      await backend.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
