/**
 * The state of one personalised request. The caller keeps it until the request succeeds, so a
 * retry after a failure sends the same request id; a batch restart changes it in place.
 */
export interface FeedRequestContext {
  requestId: string;
  /** The batch being continued; null for a fresh batch. */
  batchId: string | null;
  cursor: string | null;
  /** The identity the batch was served to. */
  identityKey: string | null;
  /** Set when the request had to start a new batch. */
  resetRequired: boolean;
}

export interface FeedBatchPosition {
  readonly batchId?: string | null;
  readonly cursor?: string | null;
  readonly identityKey?: string | null;
}

export function createFeedRequestContext(requestId: string, at: FeedBatchPosition = {}): FeedRequestContext {
  return {
    requestId,
    batchId: at.batchId ?? null,
    cursor: at.cursor ?? null,
    identityKey: at.identityKey ?? null,
    resetRequired: false,
  };
}
