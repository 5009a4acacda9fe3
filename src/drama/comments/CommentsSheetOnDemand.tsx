import { lazy, Suspense } from "react";
import type { CommentsSheetModalProps } from "./CommentsSheetModal";

/** The comments sheet's code: its own chunk, fetched when a sheet first opens (or ahead of that). */
export const loadCommentsSheet = () => import("./CommentsSheetModal");

const LazyCommentsSheetModal = lazy(() =>
  loadCommentsSheet().then((m) => ({ default: m.CommentsSheetModal })),
);

/**
 * The comments sheet whose code arrives on first open. Nothing shows meanwhile: the sheet slides in
 * over the page once it is there, as it does when the code is already loaded.
 */
export function CommentsSheetOnDemand(props: CommentsSheetModalProps) {
  return (
    <Suspense fallback={null}>
      <LazyCommentsSheetModal {...props} />
    </Suspense>
  );
}
