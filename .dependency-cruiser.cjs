/**
 * The layering rules `npm test` checks (docs/architecture.md explains them). Type-only imports
 * count too: a cycle of types is still a cycle in the design.
 */

/**
 * The layers whose data face (a folder's `index.ts`) is checked, low to high. A folder's index
 * may pull in, directly or through any chain of imports, only folders of lower layers (and its
 * own). Views and pages sit above them all and are never pulled in by an index.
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

/** One rule per layer: nothing of a higher layer is reachable from the layer's index files. */
const layerOrder = DATA_LAYERS.map(([layer, names], at) => {
  const higher = [...DATA_LAYERS.slice(at + 1).flatMap(([, above]) => above), ...COMPOSITION_ROOT];
  return {
    name: `layer-order-${layer.replace(/ /g, "-")}`,
    comment:
      `What src/${names.join("/index.ts, src/")}/index.ts pulls in stays in ${layer} or below: ` +
      `it reaches no module of ${higher.join(", ")}.`,
    severity: "error",
    from: { path: `${folders(names)}index\\.ts$` },
    to: { path: folders(higher), reachable: true },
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
    {
      name: "no-circular",
      comment: "Files never import each other in a loop, directly or through an index.ts.",
      severity: "error",
      from: {},
      to: { circular: true },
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
        "A data folder's index.ts never pulls in a view or a page (views.ts, views/, *Page.tsx); " +
        "common/ is the one foundation that holds shared views.",
      severity: "error",
      from: { path: `${folders(DATA_LAYERS.flatMap(([, names]) => names))}index\\.ts$` },
      to: {
        path: ["/views\\.ts$", "/views/", "Page\\.tsx$"],
        pathNot: "^src/common/",
        reachable: true,
      },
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
