import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { repoRoot } from "../dev-backend/settings";

/**
 * Builds one test-only page of e2e/pages with the app's own build settings (defines, plugins) into
 * a fresh temporary folder, and returns that folder; the page lands at "e2e/pages/<name>.html".
 */
export async function buildTestPage(name: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-e2e-`));
  await build({
    configFile: resolve(repoRoot, "vite.config.ts"),
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(repoRoot, `e2e/pages/${name}.html`) },
    },
  });
  return outDir;
}
