import { type ApiAnswer, type ApiRequest, expired } from "../router";
import { dramaCard } from "./answers";
import { intField } from "./form";
import type { SeedDrama } from "./seed";
import { type CatalogueViewer, catalogueViewer } from "./viewer";

export type KnownViewer = Exclude<CatalogueViewer, { kind: "invalid" }>;

/** The answer for the asking viewer; a token that stands for no account is an expired session. */
export function withViewer(req: ApiRequest, answer: (viewer: KnownViewer) => ApiAnswer): ApiAnswer {
  const viewer = catalogueViewer(req.state, req.token, req.form);
  return viewer.kind === "invalid" ? expired() : answer(viewer);
}

/** The cards of a list, with the viewer's marks. */
export const cardsFor = (req: ApiRequest, dramas: readonly SeedDrama[], viewer: KnownViewer) =>
  dramas.map((drama) => dramaCard(req.state, req.origin, drama, viewer));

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
