export * from "./interactions";
export { buildMockDrama, buildMockDramaDetail } from "./mockCatalogue";
export * from "./records";
