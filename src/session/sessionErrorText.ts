import { AuthInputError } from "../account";
import { ApiFailure, ApiUsageError } from "../api";

export const STORAGE_FAILURE_TEXT = "本地安全存储或会话操作失败，请重试";

/** API and input failures speak for themselves; anything else is a local storage problem. */
export function sessionErrorText(error: unknown): string {
  if (error instanceof ApiFailure || error instanceof ApiUsageError || error instanceof AuthInputError) {
    return error.message;
  }
  return STORAGE_FAILURE_TEXT;
}
