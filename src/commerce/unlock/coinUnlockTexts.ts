/** Coin amounts with "," between groups of three digits: 1234567 gives "1,234,567". */
export function formatCoinAmount(value: number): string {
  // The fraction is cut toward zero and the sign taken off before grouping, then the sign is put
  // back: -1234.9 becomes 1234, then 1,234, then -1,234.
  const digits = String(Math.abs(Math.trunc(value)));
  // A comma goes wherever the digits left up to the end are a multiple of three; \B keeps it off
  // the front, so 123456 gives 123,456 and not ,123,456.
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return value < 0 ? `-${grouped}` : grouped;
}

export type CoinUnlockMode = "episode" | "all";

export const PENDING_RESULT_TEXT = "上次解锁结果待确认，请继续原请求";
export const UNCLEAR_RESULT_TEXT = "结果待确认，请继续原请求";
export const QUOTE_LOAD_FAILED_TEXT = "报价加载失败，请重试";

export function successMessage(mode: CoinUnlockMode, episodeNumber: number | null): string {
  if (mode === "all") return "已解锁当前全部剧集";
  return episodeNumber === null ? "当前剧集已解锁" : `第 ${episodeNumber} 集已解锁`;
}

export function scopeLine(
  mode: CoinUnlockMode,
  remainingCount: number,
  episodeNumber: number | null,
): string {
  if (mode === "all") return `剩余${remainingCount}集`;
  return episodeNumber === null ? "解锁本集" : `第${episodeNumber}集`;
}

export function priceLine(mode: CoinUnlockMode, totalCoins: number): string {
  return `${mode === "all" ? "全部还需 " : "本集 "}${formatCoinAmount(totalCoins)} 金币`;
}

/** "余额 …金币", followed by the shortfall only when there is one. */
export function balanceLine(balanceCoins: number, shortfallCoins: number): string {
  const balance = `余额 ${formatCoinAmount(balanceCoins)} 金币`;
  // A balance of 50 with 30 missing gives 余额 50 金币 · 还差 30 金币.
  return shortfallCoins > 0 ? `${balance} · 还差 ${formatCoinAmount(shortfallCoins)} 金币` : balance;
}

export function primaryLabel(mode: CoinUnlockMode, shortfallCoins: number): string {
  // A shortfall outranks the mode: the recharge label appears in both modes, and the mode decides
  // only at zero or below.
  if (shortfallCoins > 0) return "余额不足，去充值";
  return mode === "all" ? "全部解锁" : "解锁本集";
}
