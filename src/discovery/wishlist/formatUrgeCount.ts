/** The wishlist's count: plain below 10000, else tens of thousands with one decimal and "w" (1.2w, 2w). */
export function formatUrgeCount(count: number): string {
  if (count < 10000) return String(Math.trunc(count));
  return `${(count / 10000).toFixed(1).replace(/\.0$/, "")}w`;
}
