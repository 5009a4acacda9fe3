import { lazy, Suspense, useState } from "react";
import type { CommentsSheetModalProps } from "./CommentsSheetModal";

type CommentsSheetChunk = typeof import("./CommentsSheetModal");
/** The chunk once it is here: a sheet then renders in its first commit, without a suspense. */
let loaded: CommentsSheetChunk | undefined;

/** The comments sheet's code: its own chunk, fetched when a sheet first opens (or ahead of that). */
export const loadCommentsSheet = (): Promise<CommentsSheetChunk> =>
  import("./CommentsSheetModal").then((chunk) => {
    loaded = chunk;
    return chunk;
  });

const LazyCommentsSheetModal = lazy(() =>
  loadCommentsSheet().then((m) => ({ default: m.CommentsSheetModal })),
);

/**
 * The comments sheet whose code arrives on first open. Nothing shows meanwhile: the sheet slides in
 * over the page once it is there, as it does when the code is already loaded.
 */
export function CommentsSheetOnDemand(props: CommentsSheetModalProps) {
  // Decided once per sheet: one that began behind the suspense stays there (no remount).
  const [Loaded] = useState(() => loaded?.CommentsSheetModal);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyCommentsSheetModal {...props} />
    </Suspense>
  );
}
