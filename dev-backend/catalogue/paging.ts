import { intField } from "./form";

/** A page-numbered slice and the paging fields every list answer carries. */
export function pageOf<T>(all: readonly T[], page: number, limit: number) {
  const start = (page - 1) * limit;
  const totalPages = Math.max(1, Math.ceil(all.length / limit));
  return {
    items: all.slice(start, start + limit),
    fields: { total: all.length, page, total_pages: totalPages, has_more: start + limit < all.length },
  };
}

/** "page" (1 or more, default 1) and "limit" (1..max, default `fallback`); null when out of range. */
export function pagingOf(
  form: Record<string, string>,
  fallback: number,
  max = 50,
): { page: number; limit: number } | null {
  const page = form.page === undefined ? 1 : intField(form, "page");
  const limit = form.limit === undefined ? fallback : intField(form, "limit");
  if (page === null || page < 1 || limit === null || limit < 1 || limit > max) return null;
  return { page, limit };
}
