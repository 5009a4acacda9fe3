export { builtInConfigDefaults } from "./buildSettings";
export * from "./projectConfig";
