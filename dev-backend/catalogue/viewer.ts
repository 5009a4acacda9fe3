import { resolveViewer } from "../routes/accounts";
import type { BackendState } from "../state";

/**
 * Who the catalogue answers for: an account (from its token) or a guest (from the install id
 * every request carries), keyed so the two can never meet. `invalid` is a token that stands for
 * no account any more; routes answer it as an expired session.
 */
export type CatalogueViewer =
  { kind: "account"; key: string; userId: number } | { kind: "guest"; key: string } | { kind: "invalid" };

export function catalogueViewer(
  state: BackendState,
  token: string | null | undefined,
  form: Record<string, string>,
): CatalogueViewer {
  if (token) {
    const viewer = resolveViewer(state, token);
    return viewer?.kind === "account"
      ? { kind: "account", key: `account:${viewer.userId}`, userId: viewer.userId }
      : { kind: "invalid" };
  }
  return { kind: "guest", key: `guest:${form.device_id || form.oauth_id || "anonymous"}` };
}
