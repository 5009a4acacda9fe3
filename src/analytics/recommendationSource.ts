/**
 * Where a card came from in the recommendation service: its entry, the batch attribution of a
 * personalised feed and the identity the batch was made for. Feed parsers build it; behaviour
 * reports copy its fields.
 */
export interface RecommendationSource {
  readonly entry: string;
  readonly batchId: string | null;
  readonly position: number | null;
  readonly strategyVersion: string | null;
  readonly trackingEnabled: boolean;
  readonly identityKey: string | null;
}

/** A card belongs to a batch only with all three attribution fields. */
export function hasBatchAttribution(source: RecommendationSource): boolean {
  return !!source.batchId && source.position !== null && source.position >= 0 && !!source.strategyVersion;
}

/** The source fields a behaviour report carries; nothing when tracking is off. */
export function recommendationSourceReportFields(source: RecommendationSource): Record<string, unknown> {
  if (!source.trackingEnabled) return {};
  const fields: Record<string, unknown> = { entry: source.entry };
  if (hasBatchAttribution(source)) {
    fields.batch_id = source.batchId;
    fields.position = source.position;
    fields.strategy_version = source.strategyVersion;
  }
  return fields;
}

/** The stored and compared form; absent fields are left out. */
export function recommendationSourceToJson(source: RecommendationSource): Record<string, unknown> {
  const json: Record<string, unknown> = { entry: source.entry };
  if (source.batchId !== null) json.batch_id = source.batchId;
  if (source.position !== null) json.position = source.position;
  if (source.strategyVersion !== null) json.strategy_version = source.strategyVersion;
  json.tracking_enabled = source.trackingEnabled;
  if (source.identityKey !== null) json.identity_key = source.identityKey;
  return json;
}
