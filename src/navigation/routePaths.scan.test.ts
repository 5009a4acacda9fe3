import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// A path is written once, in its route's declaration; code elsewhere names the route (`pushNamed`,
// `pathOf`, `topRoute`), so a path changed in one place cannot leave a stale copy behind.
const SRC = resolve(__dirname, "..");
const isRouteFile = (path: string) => /Routes\.ts$/.test(path);

interface SourceFile {
  readonly path: string;
  readonly text: string;
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test(-d)?\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The declared paths; a route whose path is not a literal is reported, since it could hide one. */
function declaredPaths(files: readonly SourceFile[]): { paths: string[]; hidden: string[] } {
  const paths: string[] = [];
  const hidden: string[] = [];
  for (const { path, text } of files.filter((file) => isRouteFile(file.path)))
    for (const [, value] of text.matchAll(/\bpath:\s*([^,\n}]+)/g)) {
      const literal = /^"(\/[^"]*)"$/.exec(value.trim());
      if (literal?.[1]) paths.push(literal[1]);
      else hidden.push(`${path}: path: ${value.trim()}`);
    }
  return { paths, hidden };
}

const withoutComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");

/**
 * Where code outside the route files writes a declared path: a string, template or pattern that is
 * the path, or that begins with the fixed part of a path with parameters ("/drama/" of "/drama/:id").
 */
function pathCopies(files: readonly SourceFile[], paths: readonly string[]): string[] {
  const exact = new Set(paths);
  const prefixes = paths.filter((path) => path.includes("/:")).map((path) => `${path.split("/:")[0]}/`);
  const found: string[] = [];
  for (const { path, text } of files) {
    if (isRouteFile(path)) continue;
    withoutComments(text)
      .split("\n")
      .forEach((line, index) => {
        const plain = line.replace(/\\\//g, "/"); // a pattern's escaped slashes
        for (const [, written] of plain.matchAll(/["'`^](\/[A-Za-z][^"'`$?#]*)/g))
          if (exact.has(written) || prefixes.some((prefix) => written.startsWith(prefix)))
            found.push(`${path}:${index + 1}: ${line.trim()}`);
      });
  }
  return found;
}

describe("declared paths", () => {
  const files = productFiles(SRC).map((path) => ({
    path: relative(SRC, path),
    text: readFileSync(path, "utf8"),
  }));
  const { paths, hidden } = declaredPaths(files);

  it("are literals of the route files", () => {
    expect(paths.length).toBeGreaterThan(40);
    expect(hidden).toEqual([]);
  });

  it("appear nowhere else in the product code", () => {
    expect(pathCopies(files, paths)).toEqual([]);
  });

  const declared = ["/home", "/drama/:dramaId", "/unlock/:dramaId/vip"];
  it.each([
    ["a compared path", 'if (navigator.currentPath() === "/home") return;'],
    ["a pushed path", "void navigator.push('/home');"],
    ["a filled-in template", "navigator.go(`/drama/${id}`);"],
    ["the fixed part of a path", 'if (path.startsWith("/drama/")) return "详情";'],
    ["a pattern", "const VIP = /^\\/unlock\\/[^/]+\\/vip$/;"],
  ])("finds %s", (_, line) => {
    expect(pathCopies([{ path: "commerce/x.ts", text: line }], declared)).toHaveLength(1);
  });

  it.each([
    ["a route file", "commerce/commerceRoutes.ts", 'home: route()({ path: "/home", page }),'],
    ["a comment", "commerce/x.ts", '// opens "/home" on back'],
    ["an API path", "commerce/x.ts", 'const PATH = "/api.php/api/home";'],
    ["a route name", "commerce/x.ts", 'navigator.goNamed("home");'],
  ])("leaves %s", (_, path, line) => {
    expect(pathCopies([{ path, text: line }], declared)).toEqual([]);
  });

  it("reports a route whose path is not written in its declaration", () => {
    const text = 'popup: route()({ path: POPUP_PATH, page }),\nhome: route()({ path: "/home", page }),';
    expect(declaredPaths([{ path: "discovery/discoveryRoutes.ts", text }])).toEqual({
      paths: ["/home"],
      hidden: ["discovery/discoveryRoutes.ts: path: POPUP_PATH"],
    });
  });
});
