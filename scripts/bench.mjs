// `npm run bench`: runs every scripts/bench-*.mjs in turn (benchmarks, not tests), under tsx so
// they can import the client's and the dev back-end's TypeScript on Node 20.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => /^bench-.+\.mjs$/.test(name))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`# ${name}`);
  // tsx lets a benchmark import the TypeScript dev back-end on the declared Node.
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, name)], { stdio: "inherit" });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
