// The seeded catalogue and what each viewer has of it, for the route modules that need them
// (catalogue, interactions, and later the unlock and library routes).
export {
  coverUrl,
  detailAnswer,
  dramaCard,
  encryptedCoverUrl,
  episodeMediaUrl,
  playAnswer,
} from "./answers";
export {
  byOnlineDate,
  byPlayCount,
  categoriesOf,
  type DramaCategories,
  dramasWithTag,
  EXPLORE_FILTERS,
  type FilterGroupSeed,
  TIME_FILTER_DAYS,
  tagsOf,
} from "./categories";
export {
  allMarksOf,
  chaseUpdatesReadAt,
  type DramaMarks,
  likeCountOf,
  type MarkKind,
  markChaseUpdatesRead,
  marksOf,
  setMark,
} from "./engagement";
export {
  endVip,
  episodeAccess,
  grantVipDays,
  isEpisodeUnlocked,
  isVipViewer,
  setGuestsMayUnlock,
  unlockEpisode,
  vipExpiresAt,
} from "./entitlements";
export { flagField, intField } from "./form";
export { cardsFor, type KnownViewer, pageOf, pagingOf, withViewer } from "./listing";
export {
  type AccessKind,
  episodeIdOf,
  episodeSortOf,
  findSeedDrama,
  SEED_DRAMAS,
  type SeedDrama,
} from "./seed";
export { isUrgeable, type UrgeBook, urgeBookOf, urgeStatusOf, utc8Day } from "./urges";
export { type CatalogueViewer, catalogueViewer } from "./viewer";
