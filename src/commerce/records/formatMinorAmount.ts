/**
 * An integer count of minor units as "units.cents" without grouping: 5 gives "0.05", 123456
 * gives "1234.56". A negative amount keeps its sign in front ("-0.05").
 */
export function formatMinorAmount(amount: number): string {
  const magnitude = Math.abs(Math.trunc(amount));
  const sign = amount < 0 && magnitude > 0 ? "-" : "";
  const whole = Math.trunc(magnitude / 100);
  const cents = String(magnitude % 100).padStart(2, "0");
  return `${sign}${whole}.${cents}`;
}
