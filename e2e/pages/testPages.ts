import { rmSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startDevBackend } from "../../dev-backend/server";
import { repoRoot } from "../../dev-backend/settings";

export interface TestPages {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the test-only pages of this folder (never part of the app build) and serves them, with
 * the dev back-end's media, from a back-end of their own.
 */
export async function startTestPages(): Promise<TestPages> {
  const root = resolve(repoRoot, "e2e/pages");
  const outDir = resolve(repoRoot, `dist-e2e/pages-${process.pid}`);
  await build({
    configFile: false,
    root,
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { images: resolve(root, "images.html"), richText: resolve(root, "richText.html") },
      },
    },
  });
  const backend = await startDevBackend({ port: 0, staticDir: outDir });
  return {
    url: backend.url,
    async close() {
      await backend.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
