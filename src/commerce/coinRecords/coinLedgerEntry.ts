/*
 * Checks a raw ledger item and turns it into a display row. Direction and coin count are folded
 * into one signed amount, and both the direction filter and the amount text rely on that sign
 * alone.
 */
import type { CoinLedgerDirection } from "../CommerceRepository";

/** A ledger item that breaks the rules of a row. */
export class CoinLedgerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CoinLedgerFormatError";
  }
}

/** One row of the coin ledger. */
export interface CoinLedgerEntry {
  readonly dateText: string;
  readonly typeLabel: string;
  /** Negative for coins that went out. */
  readonly amount: number;
}

const SOURCE_LABELS: Record<string, string> = {
  order: "充值入账",
  purchase: "解锁视频",
  admin: "账户调整",
  reversal: "冲正",
};

/**
 * The furthest a Date reaches from the epoch, in milliseconds; past it the date parts would be
 * NaN.
 */
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const pad2 = (n: number) => String(n).padStart(2, "0");

function typeLabelOf(item: Record<string, unknown>): string {
  // The bonus component wins over the source, so a bonus from an order is not labelled as a
  // top-up.
  if (item.component === "bonus") return "赠送金币";
  const source = item.source_type;
  // The own-property check keeps inherited names such as "toString" from being taken for labels.
  return typeof source === "string" && Object.hasOwn(SOURCE_LABELS, source)
    ? (SOURCE_LABELS[source] as string)
    : "金币变动";
}

/** A ledger item as a row; a broken item fails with a format error. */
export function toCoinLedgerEntry(item: Record<string, unknown>): CoinLedgerEntry {
  const direction = item.direction;
  if (direction !== "in" && direction !== "out") throw new CoinLedgerFormatError("Invalid direction");
  const coins = item.coins;
  if (typeof coins !== "number" || !Number.isInteger(coins))
    throw new CoinLedgerFormatError("Invalid coin amount");
  // The count must be unsigned, because direction alone supplies the sign: "out" with 30 becomes
  // -30.
  if (coins < 0) throw new CoinLedgerFormatError("Invalid coin amount");
  const created = item.created_at;
  if (typeof created !== "number" || !Number.isInteger(created) || Math.abs(created * 1000) > MAX_EPOCH_MS)
    throw new CoinLedgerFormatError("Invalid created_at");
  // created_at is in seconds, and the day shown is that of the local time zone.
  const date = new Date(created * 1000);
  return {
    dateText: `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`,
    typeLabel: typeLabelOf(item),
    amount: direction === "out" ? -coins : coins,
  };
}

/**
 * Zero coins match neither side, even as the -0 that "out" produces.
 */
export function matchesCoinLedgerDirection(entry: CoinLedgerEntry, direction: CoinLedgerDirection): boolean {
  if (direction === "incoming") return entry.amount > 0;
  if (direction === "outgoing") return entry.amount < 0;
  return true;
}

/** "−30" with the minus sign U+2212, "+30" otherwise. */
export const coinAmountText = (amount: number): string => `${amount < 0 ? "\u2212" : "+"}${Math.abs(amount)}`;
