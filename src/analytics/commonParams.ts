/**
 * The analytics module's common device parameters ("channel", "device_id", …) as a text-keyed
 * map. Until the analytics facade runs, the provider answers an empty map.
 */
export type CommonParamsProvider = () => Readonly<Record<string, unknown>>;

export const noCommonParams: CommonParamsProvider = () => Object.freeze({});

/** The "device_id" the analytics module keeps, for the install id store; null when it has none. */
export function deviceIdFromCommonParams(provider: CommonParamsProvider): () => Promise<string | null> {
  return async () => {
    const value = provider().device_id;
    return typeof value === "string" ? value : null;
  };
}
