import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

/** The WebAssembly engine and its bundler-given address: a chunk of its own, fetched on first open. */
export function loadSqlJs() {
  return initSqlJs({ locateFile: () => wasmUrl });
}
