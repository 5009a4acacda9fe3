import { copyFileSync, readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { OutputBundle } from "rolldown";
import type { HtmlTagDescriptor, Plugin } from "vite";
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

type ChunkInfo = { fileName: string; facadeModuleId: string | null; isEntry: boolean; imports: string[] };

/**
 * The start sequence's chunk, which the entry imports as it runs (the entry is kept small so that
 * it runs, and sends the start's first requests, while this one still downloads), and the UI's
 * (React, the root view), which the entry imports once the start has begun.
 */
const START_CHUNK = "/src/app/AppStart.tsx";
const UI_CHUNK = "/src/app/renderApp.tsx";

/** The chunk built from `module` and every chunk it imports, outside the entry's own static imports. */
function chunkFiles(chunks: readonly ChunkInfo[], module: string): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entryFiles = new Set<string>();
  const addStatic = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byName.get(file)?.imports ?? []) addStatic(imported, into);
  };
  for (const chunk of chunks) if (chunk.isEntry) addStatic(chunk.fileName, entryFiles);
  const files = new Set<string>();
  for (const chunk of chunks) if (chunk.facadeModuleId?.endsWith(module)) addStatic(chunk.fileName, files);
  return [...files].filter((file) => !entryFiles.has(file));
}

/**
 * The entry imports the start's chunk at once; modulepreload hints let the browser fetch and
 * compile it beside the entry instead of after it. The UI's chunk is not announced: on a slow line
 * it would share the bandwidth with the start's code, which the start's requests wait for.
 */
function preloadStartChunk(): Plugin {
  return {
    name: "preload-start-chunk",
    apply: "build",
    transformIndexHtml(_html, ctx) {
      const chunks = Object.values(ctx.bundle ?? {}).filter((item) => item.type === "chunk");
      const files = chunkFiles(chunks, START_CHUNK);
      // The import of a chunk waits for its style sheets too: the start's and the UI's are written
      // into the page (a kilobyte or so), so no request of their own is waited for.
      const withStyles = new Set([...files, ...chunkFiles(chunks, UI_CHUNK)]);
      const styles = chunks
        .filter((chunk) => withStyles.has(chunk.fileName))
        .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
      const uniqueStyles = [...new Set(styles)];
      const preloads: HtmlTagDescriptor[] = files.map((file) => ({
        tag: "link",
        attrs: { rel: "modulepreload", href: `/${file}`, crossorigin: true },
        injectTo: "head",
      }));
      const sheets: HtmlTagDescriptor[] = uniqueStyles.flatMap((file) => {
        const css = assetText(ctx.bundle, file);
        if (css === null) return [];
        return [
          { tag: "style", children: css.replaceAll("</", "<\\/"), injectTo: "head" },
          { tag: "link", attrs: { rel: "stylesheet", href: `/${file}`, disabled: true }, injectTo: "head" },
        ];
      });
      return [...preloads, ...sheets];
    },
  };
}

/** A built text asset's content, or null when the bundle has no such asset. */
function assetText(bundle: OutputBundle | undefined, file: string): string | null {
  const asset = bundle?.[file];
  if (asset?.type !== "asset") return null;
  return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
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
            const css = assetText(ctx.bundle, file);
            // A disabled link marks a sheet already written into the page.
            if (css === null || tag.includes(" disabled")) return tag;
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
 * Every function of the entry, the UI's and the start's chunks runs before the age page: the magic comment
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
        const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
        const eager = new Set([...chunkFiles(chunks, START_CHUNK), ...chunkFiles(chunks, UI_CHUNK)]);
        for (const chunk of chunks) {
          if (!chunk.isEntry && !eager.has(chunk.fileName)) continue;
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
