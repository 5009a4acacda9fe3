/*
 * Reports a viewer's category choice and reduces the outcome to a boolean. An invalid theme
 * rejects, while a failed identity or post resolves to false. The client's generation is taken
 * before the first wait and compared afterwards, so a report from an older generation is not
 * posted once the change is seen, and leaves no error text.
 */
import { ApiFailure } from "../../api";
import { RecommendationError, type RecommendationIdentity } from "../../session";
import { DiscoveryArgumentError } from "../argumentErrors";

/** What a category choice report needs of the recommendation client. */
export interface CategoryReportClient {
  readonly closed: boolean;
  readonly generation: number;
  readonly clientSessionId: string;
  randomEventId(): string;
  ensureRecommendationIdentity(): Promise<RecommendationIdentity>;
  postRecommendReport(
    identity: RecommendationIdentity,
    generation: number,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<boolean>;
  /** Keeps the report's failure text for the viewer's later look (optional). */
  keepReportError?(generation: number, text: string): void;
}

const REPORT_FAILED = "分类选择上报未完成";

/** Reports the chosen category (0 for all); true only when the service accepted it. */
export async function reportCategoryChoice(
  client: CategoryReportClient,
  theme: number,
  now: () => number = Date.now,
): Promise<boolean> {
  if (!Number.isInteger(theme) || theme < 0) throw new DiscoveryArgumentError("theme", "分类须为非负整数");
  if (client.closed) return false;
  const generation = client.generation;
  // Built before the identity wait, so the time is that of the choice, in whole seconds: 5999 ms
  // gives 5.
  const payload = {
    kind: "category",
    entry: "explore",
    theme,
    event_id: client.randomEventId(),
    occurred_at: Math.floor(now() / 1000),
    session_id: client.clientSessionId,
  };
  try {
    const identity = await client.ensureRecommendationIdentity();
    // The client may have closed or changed generation during the wait.
    if (client.closed || client.generation !== generation) return false;
    return await client.postRecommendReport(identity, generation, payload);
  } catch (error) {
    // A RecommendationError leaves no text; an ApiFailure leaves its own message, and other errors
    // the fixed one.
    if (client.generation === generation && !(error instanceof RecommendationError))
      client.keepReportError?.(generation, error instanceof ApiFailure ? error.message : REPORT_FAILED);
    return false;
  }
}
