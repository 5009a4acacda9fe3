import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { repoRoot } from "../dev-backend/settings";

/**
 * Builds one test-only page of e2e/pages with the app's own build settings (defines, plugins) into
 * a fresh temporary folder, and returns that folder; the page lands at "e2e/pages/<name>.html".
 * With `apiPort`, the page's only API line is the dev back-end on that loopback port.
 */
export async function buildTestPage(name: string, { apiPort }: { apiPort?: number } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-e2e-`));
  const previous = process.env.BUILD_SETTINGS;
  if (apiPort !== undefined) {
    const settings = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"));
    settings.appApiLines = [`http://127.0.0.1:${apiPort}`];
    const settingsPath = join(outDir, "..", `${name}-e2e-settings-${process.pid}.json`);
    writeFileSync(settingsPath, JSON.stringify(settings));
    process.env.BUILD_SETTINGS = settingsPath;
  }
  try {
    await build({
      configFile: resolve(repoRoot, "vite.config.ts"),
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: resolve(repoRoot, `e2e/pages/${name}.html`) },
      },
    });
  } finally {
    if (previous === undefined) delete process.env.BUILD_SETTINGS;
    else process.env.BUILD_SETTINGS = previous;
  }
  return outDir;
}
