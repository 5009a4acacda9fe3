import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";

// An export that no product code uses is dead code: it costs reading and keeps its imports alive.
// Uses are found through the type checker, so re-exports (`export *`, `export { x } from`), type
// imports, namespace imports and the members picked from a dynamic `import()` all count.
//
// - Product code is what ships or serves: src/, dev-backend/, scripts/ and the configs, outside
//   tests (`*.test.ts`, `*.test-d.ts`, e2e/) and test kits (`testing/` folders).
// - A declaration exported from product code needs a use in product code other than its own
//   declaration (its own file counts); one that only tests use is dead.
// - A declaration exported from a `testing/` kit needs a use anywhere but its own declaration.
// - A face's re-export (`export { x } from` in index.ts, views.ts …) is judged by what it
//   re-exports: the face declares the folder's public surface, which tests may use.

const ROOT = resolve(__dirname, "..");

const isTestKit = (path: string) => /(^|\/)testing\//.test(path);
const isTest = (path: string) =>
  /\.test(-d)?\.tsx?$/.test(path) || path.startsWith("e2e/") || isTestKit(path);

function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent))
    return parent.name === node && ts.isVariableStatement(parent.parent.parent);
  return (
    (ts.isFunctionDeclaration(parent) ||
      ts.isClassDeclaration(parent) ||
      ts.isInterfaceDeclaration(parent) ||
      ts.isTypeAliasDeclaration(parent) ||
      ts.isEnumDeclaration(parent)) &&
    parent.name === node
  );
}

/** Every file that uses each symbol; a use of an alias counts for the whole chain it stands for. */
function symbolUsers(program: ts.Program, files: readonly ts.SourceFile[], root: string) {
  const checker = program.getTypeChecker();
  const users = new Map<ts.Symbol, Set<string>>();
  const markUsed = (start: ts.Symbol | undefined, user: string) => {
    const seen = new Set<ts.Symbol>();
    for (let symbol = start; symbol && !seen.has(symbol); ) {
      seen.add(symbol);
      const set = users.get(symbol) ?? new Set<string>();
      users.set(symbol, set.add(user));
      symbol = symbol.flags & ts.SymbolFlags.Alias ? checker.getImmediateAliasedSymbol(symbol) : undefined;
    }
  };
  for (const file of files) {
    const user = relative(root, file.fileName);
    const visit = (node: ts.Node): void => {
      // An import or re-export is a use only once its name is used.
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (ts.isIdentifier(node)) {
        const parent = node.parent;
        if (ts.isBindingElement(parent) && ts.isObjectBindingPattern(parent.parent)) {
          const key = parent.propertyName ?? parent.name;
          if (key === node) markUsed(checker.getTypeAtLocation(parent.parent).getProperty(node.text), user);
        }
        if (ts.isShorthandPropertyAssignment(parent))
          markUsed(checker.getShorthandAssignmentValueSymbol(parent), user);
        if (!isDeclarationName(node)) markUsed(checker.getSymbolAtLocation(node), user);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { checker, users };
}

/** "path: name" of each dead export of the src/ files of the project at `root`. */
function unusedExports(root: string): string[] {
  const config = ts.getParsedCommandLineOfConfigFile(join(root, "tsconfig.json"), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
    },
  });
  if (!config) throw new Error(`no tsconfig.json in ${root}`);
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const files = program
    .getSourceFiles()
    .filter((file) => !file.isDeclarationFile && !relative(root, file.fileName).startsWith(".."));
  const { checker, users } = symbolUsers(program, files, root);
  const dead: string[] = [];
  for (const file of files) {
    const path = relative(root, file.fileName);
    if (!path.startsWith("src/") || (isTest(path) && !isTestKit(path))) continue;
    const module = checker.getSymbolAtLocation(file);
    if (!module) continue;
    for (const exported of checker.getExportsOfModule(module)) {
      const declaration = exported.declarations?.[0];
      if (!declaration || declaration.getSourceFile() !== file) continue; // judged where declared
      if (ts.isExportSpecifier(declaration) && declaration.parent.parent.moduleSpecifier) continue;
      const used = [...(users.get(exported) ?? [])].filter((user) => isTestKit(path) || !isTest(user));
      if (used.length === 0) dead.push(`${path}: ${exported.name}`);
    }
  }
  return dead.sort();
}

describe("exports", () => {
  it("are all used by product code, or by tests for a test kit's", { timeout: 180_000 }, () => {
    const dead = unusedExports(ROOT);
    expect(dead).toEqual([]);
  });

  describe("in a small project", () => {
    const root = mkdtempSync(join(tmpdir(), "unused-exports-"));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const files: Record<string, string> = {
      "tsconfig.json": JSON.stringify({
        compilerOptions: { strict: true, module: "ESNext", moduleResolution: "Bundler", jsx: "react-jsx" },
        include: ["src", "e2e"],
      }),
      "src/lib/values.ts": [
        "export const viaFace = 1;",
        "export const viaStar = 2;",
        "export const onlyTested = 3;",
        "export const usedInside = 4;",
        "export const nobody = 5;",
        "export const viaNamespace = 6;",
        "export interface Shape { size: number }",
        "export const inside = usedInside + 1;",
      ].join("\n"),
      "src/lib/pages.ts": "export const PickedPage = 1;\nexport const UnpickedPage = 2;",
      "src/lib/loose.ts": "export const viaStarLoose = 1;\nexport const starNobody = 2;",
      "src/lib/index.ts": [
        'export { viaFace, type Shape } from "./values";',
        'export * from "./loose";',
        'export const loadPages = () => import("./pages");',
      ].join("\n"),
      "src/lib/testing/kit.ts": "export const usedKit = 1;\nexport const unusedKit = 2;",
      "src/app/main.ts": [
        'import { viaFace, viaStarLoose, type Shape, loadPages } from "../lib";',
        'import * as values from "../lib/values";',
        "const shape: Shape = { size: viaFace + viaStarLoose + values.viaNamespace };",
        "void loadPages().then((m) => m.PickedPage + shape.size);",
      ].join("\n"),
      "src/lib/values.test.ts":
        'import { onlyTested } from "./values";\nimport { usedKit } from "./testing/kit";\nvoid onlyTested; void usedKit;',
      "e2e/page.ts": 'import { nobody } from "../src/lib/values";\nvoid nobody;',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const dead = unusedExports(root);

    it("reports what no product code uses, tests aside", () => {
      expect(dead).toEqual([
        "src/lib/loose.ts: starNobody",
        "src/lib/pages.ts: UnpickedPage",
        "src/lib/testing/kit.ts: unusedKit",
        "src/lib/values.ts: inside",
        "src/lib/values.ts: nobody",
        "src/lib/values.ts: onlyTested",
        "src/lib/values.ts: viaStar",
      ]);
    });
  });
});
