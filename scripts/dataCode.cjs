/**
 * The data code of the layered folders of src/: for each folder, the files of that folder that its
 * `index.ts` reaches through imports (type-only and lazy ones too), not passing through a view or a
 * page. The layer rules judge these files' direct imports, so one bad import reads as one line.
 * All imports inside src/ are relative, which is what lets this read them without a resolver.
 */
const { existsSync, readFileSync, statSync } = require("node:fs");
const { dirname, join, relative } = require("node:path");

const ROOT = join(__dirname, "..");

/**
 * A view or a page: never data code; a data file importing one is reported at that import.
 * src/common/ is the one foundation whose index offers shared views: they are data code there.
 */
const VIEW_CODE = ["/views\\.ts$", "/views/", "Page\\.tsx$"];
const COMMON = "^src/common/";
const isViewCode = (path) =>
  !new RegExp(COMMON).test(path) && VIEW_CODE.some((pattern) => new RegExp(pattern).test(path));

const IMPORTS = [
  // import … from "./x", export … from "./x", import "./x", import type … from "./x"
  /\b(?:import|export)\s+(?:[^"';]*?\sfrom\s+)?["'](\.{1,2}\/[^"']+)["']/g,
  // import("./x")
  /\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g,
];

const isFile = (path) => existsSync(path) && statSync(path).isFile();

function resolveImport(fromFile, specifier) {
  const base = join(dirname(join(ROOT, fromFile)), specifier);
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")].find(
    (candidate) => /\.tsx?$/.test(candidate) && isFile(candidate),
  );
  return found ? relative(ROOT, found).split("\\").join("/") : null;
}

function importsOf(file) {
  const text = readFileSync(join(ROOT, file), "utf8");
  const found = new Set();
  for (const pattern of IMPORTS)
    for (const match of text.matchAll(pattern)) {
      const target = resolveImport(file, match[1]);
      if (target) found.add(target);
    }
  return found;
}

/** The files under `src/<folder>/` that `src/<folder>/index.ts` reaches, views and pages left out. */
function dataFilesOf(folder) {
  const start = `src/${folder}/index.ts`;
  if (!isFile(join(ROOT, start))) return [];
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    for (const target of importsOf(queue.shift())) {
      if (seen.has(target) || isViewCode(target)) continue;
      seen.add(target);
      queue.push(target);
    }
  }
  return [...seen].filter((file) => file.startsWith(`src/${folder}/`)).sort();
}

/** A regular expression matching exactly this path. */
const exactPath = (path) => `^${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`;

module.exports = { COMMON, dataFilesOf, exactPath, VIEW_CODE };
