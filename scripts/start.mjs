// Builds the client, then serves it with the dev back-end on 127.0.0.1 (port 8787, or PORT).
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";

const port = Number(process.env.PORT ?? 8787);
const env = { ...process.env };
if (!process.env.BUILD_SETTINGS && port !== 8787) {
  // The demo settings name port 8787 as the API line; point this build at the chosen port.
  const settings = JSON.parse(readFileSync("config/demo.settings.json", "utf8"));
  settings.appApiLines = [`http://127.0.0.1:${port}`];
  mkdirSync("dist-start", { recursive: true });
  writeFileSync("dist-start/settings.json", JSON.stringify(settings));
  env.BUILD_SETTINGS = "dist-start/settings.json";
}
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(
  "npx",
  ["tsx", "dev-backend/main.ts", "--port", String(port), ...process.argv.slice(2)],
  {
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
