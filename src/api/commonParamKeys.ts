/**
 * The device fields of the analytics module that travel as common parameters, in the order the
 * analytics facade hands them out; both the facade and the API client's write requests read them.
 */
export const DEVICE_COMMON_PARAM_KEYS = [
  "channel",
  "sid",
  "device",
  "device_id",
  "user_agent",
  "device_brand",
  "device_model",
  "system_name",
  "system_version",
  "device_fingerprint",
  "fp_version",
  "sdk_version",
  "app_version",
] as const;
