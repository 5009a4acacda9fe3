/** A like / collect / chase that could not be done; `message` is shown to the viewer. */
export class InteractionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "InteractionError";
  }

  /** The back-end answered without the state that was written. */
  static unconfirmed(action: InteractionAction): InteractionError {
    return new InteractionError(`${ACTION_NAMES[action]}结果未确认，请重试`);
  }

  /** There is no current drama to act on. */
  static unavailable(action: InteractionAction): InteractionError {
    return new InteractionError(`${ACTION_NAMES[action]}服务暂不可用`);
  }
}

export type InteractionAction = "like" | "collect" | "chase";

const ACTION_NAMES: Record<InteractionAction, string> = { like: "点赞", collect: "收藏", chase: "追剧" };
