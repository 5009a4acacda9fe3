/**
 * The layering rules `npm test` checks (docs/architecture.md explains them). Type-only imports
 * count too: a cycle of types is still a cycle in the design.
 */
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
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: ["node_modules"] },
  },
};
