import type { InvitePeriod } from "./InvitePeriodState";

const DATE_PREFIX = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T\s]|$)/;

/** "2025-3-7T10:00:00" → "2025年03月07日"; null when the text does not start with a real date. */
export function periodDateText(text: string | null): string | null {
  const match = DATE_PREFIX.exec((text ?? "").trim());
  if (!match) return null;
  const [, yearText, monthText, dayText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (year <= 0) return null;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${yearText}年${two(month)}月${two(day)}日`;
}

/** "start-end" of a period when both ends are dates, else null. No time zone is applied. */
export function periodDateRangeText(period: InvitePeriod | null): string | null {
  if (!period) return null;
  const start = periodDateText(period.starts_at);
  const end = periodDateText(period.ends_at);
  return start !== null && end !== null ? `${start}-${end}` : null;
}
