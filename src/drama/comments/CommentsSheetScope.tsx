import { createContext, useContext } from "react";
import type { CommentListController } from "./CommentListController";

/** What the sheet needs of the login gate: wait until the viewer is logged in, or gave up. */
export interface CommentsLoginGate {
  ensureLoggedIn(): Promise<boolean>;
}

export interface CommentsSheetScopeValue {
  controller: CommentListController;
  /** None: liking and posting do nothing. */
  loginGate: CommentsLoginGate | null;
  /** Closes the sheet (its close button). */
  onClose: () => void;
}

export const CommentsSheetScope = createContext<CommentsSheetScopeValue | null>(null);

export function useCommentsSheetScope(): CommentsSheetScopeValue {
  const scope = useContext(CommentsSheetScope);
  if (!scope) throw new Error("CommentsSheet needs a CommentsSheetScope above it");
  return scope;
}
