/** A count as the app writes it: the plain number below 10000, else tens of thousands ("1.2万"). */
export function formatCount(n: number): string {
  if (n < 10_000) return String(n);
  // One rounded decimal; "2.0万" reads as "2万".
  return `${(n / 10_000).toFixed(1).replace(/\.0$/, "")}万`;
}
