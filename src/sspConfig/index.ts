export { isSecureWebUrl } from "./configValues";
export {
  DISABLED_SSP_CONFIG,
  type PauseAdRules,
  parsePauseAdRules,
  parseSspConfig,
  SSP_APP_ID,
  type SspAppConfig,
} from "./SspAppConfig";
export {
  isSspConfigUsable,
  SSP_CONFIG_PATH,
  SspConfigLoader,
  type SspConfigLoaderOptions,
  type SspConfigReason,
  type SspConfigResult,
} from "./SspConfigLoader";
