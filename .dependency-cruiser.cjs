/**
 * The layering rules `npm test` checks (docs/architecture.md explains them). Type-only imports
 * count too: a cycle of types is still a cycle in the design.
 */

const { COMMON, VIEW_CODE, dataFilesOf, exactPath } = require("./scripts/dataCode.cjs");

/**
 * The layered folders, low to high. A folder's data code is what its `index.ts` reaches (see
 * scripts/dataCode.cjs); each of those files may import only folders of lower layers (and its
 * own). The rules judge each file's own imports, so one bad import reads as one line, at the file
 * that wrote it. Views and pages sit above them all and are never pulled in by data code.
 */
const DATA_LAYERS = [
  ["foundations", ["api", "common", "config"]],
  ["shared configuration", ["sspConfig"]],
  ["analytics", ["analytics"]],
  ["account", ["account"]],
  ["session", ["session"]],
  ["ads", ["ads"]],
  ["commerce", ["commerce"]],
  ["drama", ["drama"]],
  ["invitations", ["invitations"]],
  ["playback", ["playback"]],
  ["discovery", ["discovery"]],
  ["app scope", ["services", "navigation"]],
];
const COMPOSITION_ROOT = ["app"];

const folders = (names) => `^src/(${names.join("|")})/`;
const dataCodeOf = (names) => names.flatMap(dataFilesOf).map(exactPath);

const ALL_DATA_CODE = dataCodeOf(DATA_LAYERS.flatMap(([, names]) => names));

/** Where a loop is looked for on its own: each layer, the app, and the tests and tools beside src/. */
const LOOP_SCOPES = [
  "^src/platform/",
  ...DATA_LAYERS.map(([, names]) => folders(names)),
  "^src/app/",
  "^src/[^/]+\\.tsx?$",
  "^e2e/",
  "^dev-backend/",
  "^(lint|scripts)/",
];

/** One rule per layer: no data file of the layer imports a higher layer (its views: the rule below). */
const layerOrder = DATA_LAYERS.map(([layer, names], at) => {
  const higher = [...DATA_LAYERS.slice(at + 1).flatMap(([, above]) => above), ...COMPOSITION_ROOT];
  return {
    name: `layer-order-${layer.replace(/ /g, "-")}`,
    comment:
      `The data code of src/${names.join(", src/")} (what its index.ts reaches) stays in ${layer} or ` +
      `below: none of its files imports ${higher.join(", ")}.`,
    severity: "error",
    from: { path: dataCodeOf(names) },
    to: { path: folders(higher), pathNot: VIEW_CODE },
  };
});

/** What other folders may import of a top-level folder of src/. */
const FACES = [
  "^src/[^/]+/index\\.ts$",
  "^src/[^/]+/views\\.ts$",
  "^src/[^/]+/views/index\\.ts$",
  // Test kits: tests anywhere may use them; product code never does (no-test-code-in-product).
  "/testing/",
];
/** The composition root also loads each feature's pages: a sub-folder's barrel or its route list. */
const PAGE_FACES = ["^src/[^/]+/[^/]+/index\\.ts$", "[Rr]outes\\.tsx?$"];
/** A Web Worker loads no more than it runs: it may take one platform module past the index. */
const WORKER = "Worker\\.ts$";

module.exports = {
  forbidden: [
    // A loop that crosses layers holds an import upwards, which the layer rules report once, at
    // that import; these two report the loops they cannot see, each at its own files.
    ...LOOP_SCOPES.map((scope) => ({
      name: "no-circular",
      comment: "Files of one layer never import each other in a loop, directly or through an index.ts.",
      severity: "error",
      from: { path: scope },
      to: { circular: true, viaOnly: { path: scope } },
    })),
    {
      name: "no-circular-views",
      comment: "Views, pages and the app's own files never import each other in a loop across folders.",
      severity: "error",
      from: {},
      to: { circular: true, viaNot: ALL_DATA_CODE },
    },
    {
      name: "app-is-the-root",
      comment: "src/app is the composition root: only src/main.tsx and e2e pages may import it.",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/app/", "^src/main\\.tsx$"] },
      to: { path: "^src/app/" },
    },
    {
      name: "platform-stands-alone",
      comment: "The platform layer imports nothing else of src/.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "no-test-code-in-product",
      comment: "Product code never imports the dev back-end, browser tests or test doubles.",
      severity: "error",
      from: { path: "^src/", pathNot: ["\\.test\\.tsx?$", "/testing/"] },
      to: { path: ["^dev-backend/", "^e2e/", "/testing/"] },
    },
    ...layerOrder,
    {
      name: "index-pulls-in-no-views",
      comment:
        "No data file (what a data folder's index.ts reaches) imports a view or a page (views.ts, " +
        "views/, *Page.tsx); common/ is the one foundation that holds shared views.",
      severity: "error",
      from: { path: ALL_DATA_CODE },
      to: { path: VIEW_CODE, pathNot: COMMON },
    },
    {
      name: "one-face-per-folder",
      comment:
        "From outside a top-level folder of src/, only its index.ts, its views (views.ts or " +
        "views/index.ts) and its testing/ kits are imported.",
      severity: "error",
      from: { path: "^src/([^/]+)/", pathNot: ["^src/app/", WORKER] },
      to: { path: "^src/[^/]+/", pathNot: ["^src/$1/", ...FACES] },
    },
    {
      name: "platform-test-kit-face",
      comment: "Tests outside src/platform take its doubles from platform/testing/index.ts.",
      severity: "error",
      from: { path: "^src/", pathNot: "^src/platform/" },
      to: { path: "^src/platform/testing/", pathNot: "^src/platform/testing/index\\.ts$" },
    },
    {
      name: "app-reaches-faces-and-pages",
      comment:
        "src/app imports a feature through its faces, or its pages through a sub-folder's " +
        "index.ts or a *Routes.ts list.",
      severity: "error",
      from: { path: "^src/app/" },
      to: { path: "^src/[^/]+/", pathNot: ["^src/app/", ...FACES, ...PAGE_FACES] },
    },
    {
      name: "worker-takes-platform-modules",
      comment: "A Web Worker imports other folders through their faces, or single platform modules.",
      severity: "error",
      from: { path: `^src/([^/]+)/.*${WORKER}` },
      to: { path: "^src/[^/]+/", pathNot: ["^src/$1/", ...FACES, "^src/platform/[^/]+\\.ts$"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: ["node_modules"] },
  },
};
