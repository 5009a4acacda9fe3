import type { ReactNode } from "react";
import type { PagedListState } from "../paging/PagedList";

export interface LoadMoreFooterProps {
  readonly list: Pick<PagedListState, "loadingMore" | "hasMore" | "error">;
  /** While the next page loads. */
  readonly loading: ReactNode;
  /** After a failed load, with its text; nothing when absent (the list shows the failure elsewhere). */
  readonly failed?: (error: string) => ReactNode;
  /** While another page follows: a "加载更多" control, or the room a scroll trigger needs. */
  readonly more?: ReactNode;
  /** When the last page is held. */
  readonly end?: ReactNode;
}

/** The foot of a paged list, one of its four states: loading, failed, more to come, the end. */
export function LoadMoreFooter({ list, loading, failed, more, end }: LoadMoreFooterProps) {
  if (list.loadingMore) return <>{loading}</>;
  if (list.error !== null) return <>{failed?.(list.error)}</>;
  if (list.hasMore) return <>{more}</>;
  return <>{end}</>;
}
