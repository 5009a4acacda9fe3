import type { FeedBatchPage } from "../feed/feedRecords";

/** The queue params that let the playback controller continue a personalised feed batch. */
export function personalizedQueueParams(
  batch: FeedBatchPage,
  entry: "recommend" | "explore",
): Record<string, string> {
  const params: Record<string, string> = { personalized: "1", entry, limit: String(batch.limit) };
  if (batch.batchId !== null) params.batch_id = batch.batchId;
  if (batch.strategyVersion !== null) params.strategy_version = batch.strategyVersion;
  if (batch.identityKey !== null) params.identity_key = batch.identityKey;
  return params;
}
