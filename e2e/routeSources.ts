import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const SRC = resolve(import.meta.dirname, "../src");

/**
 * The source text of the app's route declarations: the tab branches (`app/routing/tabRoutes.ts`) and each
 * feature's routes file (`src/<feature>/<feature>Routes.ts`), so a new route cannot be left out.
 */
export function routeDeclarationSource(): string {
  const files = [join(SRC, "app/routing/tabRoutes.ts")];
  for (const folder of readdirSync(SRC, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const file of readdirSync(join(SRC, folder.name))) {
      if (/^[a-z]+Routes\.ts$/.test(file)) files.push(join(SRC, folder.name, file));
    }
  }
  return files.map((file) => readFileSync(file, "utf8")).join("\n");
}
