import { copyFileSync, readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

const root = import.meta.dirname;
const settingsPath = resolve(root, process.env.BUILD_SETTINGS ?? "config/demo.settings.json");
const projectConfigPath = process.env.PROJECT_CONFIG ? resolve(process.env.PROJECT_CONFIG) : undefined;
const brotli = promisify(brotliCompress);
const pkg = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as { version: string };

/** Ships the operator's project_config.json in place of the packaged one. */
function projectConfigOverride(): Plugin {
  return {
    name: "project-config-override",
    configureServer(server) {
      if (!projectConfigPath) return;
      server.middlewares.use("/project_config.json", (_req, res) => {
        res.setHeader("content-type", "application/json");
        res.end(readFileSync(projectConfigPath));
      });
    },
    writeBundle(options) {
      if (projectConfigPath && options.dir)
        copyFileSync(projectConfigPath, resolve(options.dir, "project_config.json"));
    },
  };
}

/** The chunk of the start sequence, which the entry imports at once. */
const isStartChunk = (chunk: { facadeModuleId: string | null }) =>
  chunk.facadeModuleId?.endsWith("/src/app/AppStart.tsx") ?? false;

/**
 * The start's chunk is imported as soon as the entry runs; a modulepreload hint lets the browser
 * fetch and compile it while the entry itself is still being evaluated.
 */
function preloadStartChunk(): Plugin {
  return {
    name: "preload-start-chunk",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((item) => item.type === "chunk");
      const start = chunks.find(isStartChunk);
      if (!start) return [];
      const entries = chunks.filter((chunk) => chunk.isEntry);
      const entryImports = new Set(entries.flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
      const files = [start.fileName, ...start.imports.filter((file) => !entryImports.has(file))];
      // The import of the start's chunk waits for its style sheet too: fetched beside it, not after.
      const styles = [...(start.viteMetadata?.importedCss ?? [])];
      return [
        ...files.map((file) => ({ rel: "modulepreload", href: `/${file}` })),
        ...styles.map((file) => ({ rel: "preload", as: "style", href: `/${file}` })),
      ].map((attrs) => ({
        tag: "link",
        attrs: { ...attrs, crossorigin: true },
        injectTo: "head" as const,
      }));
    },
  };
}

/**
 * The entry's style sheet (a kilobyte or so) is written into index.html: a linked sheet holds the
 * first paint, the splash's included, until one more request has been answered.
 */
function inlineEntryCss(): Plugin {
  return {
    name: "inline-entry-css",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== "asset") return tag;
            const css =
              typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
            // The disabled link is never fetched; it tells the lazy chunks' loader, which links the
            // style sheets a chunk needs, that this one is already in the page.
            return `<style>${css.replaceAll("</", "<\\/")}</style><link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

/** Brotli at its best level, written beside each compressible file once at build time. */
function precompressBrotli(): Plugin {
  return {
    name: "precompress-brotli",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const files = Object.keys(bundle).filter((file) => /\.(js|css|html|json|svg|wasm)$/.test(file));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(resolve(dir, file));
          if (bytes.length < 1024) return;
          const body = await brotli(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          });
          await writeFile(resolve(dir, `${file}.br`), body);
        }),
      );
    },
  };
}

/**
 * Every function of the entry and the start's chunk runs before the age page: the magic comment
 * lets V8 compile them eagerly on its streaming thread instead of lazily on the main thread.
 */
function compileStartChunksEagerly(): Plugin {
  return {
    name: "compile-start-chunks-eagerly",
    apply: "build",
    // On the written files, before their brotli: the import analysis writes its dependency map at
    // the top of a chunk after every other bundle hook, and the comment has to come first.
    writeBundle: {
      order: "pre",
      sequential: true,
      async handler(options, bundle) {
        const dir = options.dir;
        if (!dir) return;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          if (!chunk.isEntry && !isStartChunk(chunk)) continue;
          const file = resolve(dir, chunk.fileName);
          await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, "utf8")}`);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    projectConfigOverride(),
    preloadStartChunk(),
    inlineEntryCss(),
    compileStartChunksEagerly(),
    precompressBrotli(),
  ],
  define: {
    __BUILD_SETTINGS__: readFileSync(settingsPath, "utf8"),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // hls.js is one lazily loaded chunk of ~580 KB; nothing on the start path is that large.
  build: {
    outDir: process.env.OUT_DIR ?? "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The start-up benchmark reads which files the first route loads.
    manifest: process.env.BUILD_MANIFEST === "1",
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    pool: "threads",
  },
});
