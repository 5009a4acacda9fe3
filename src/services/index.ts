export * from "./AppScope";
export * from "./appControllerPort";
export { type AppServices, appServicesOf, useAppServices } from "./appServices";
export { isMockMode } from "./isMockMode";
export {
  namespacedKey,
  ServiceContainer,
  type ServiceContainerOptions,
  type ServicePlatform,
} from "./ServiceContainer";
export { useListenable, useListenableValue } from "./useListenable";
