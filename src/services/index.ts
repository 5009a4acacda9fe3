export * from "./AppScope";
export * from "./appControllerPort";
export { type AppServices, appServicesOf, useAppServices } from "./appServices";
export {
  namespacedKey,
  ServiceContainer,
  type ServiceContainerOptions,
  type ServicePlatform,
} from "./ServiceContainer";
export { useListenable } from "./useListenable";
