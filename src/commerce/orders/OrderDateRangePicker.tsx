/*
 * Lets the user pick a start and an end day and hands back the pair, or null when dismissed. Each
 * day is kept in state as the "YYYY-MM-DD" text that date inputs use and is parsed again on each
 * render. The confirm button stays disabled until both parse and lie in order within the limits.
 * `initial` only seeds the state, so changing it later does not move a mounted picker.
 */
import { useState } from "react";
import { PagePortal } from "../../navigation";
import "../payment/payment.css";
import { beijingToday, type CalendarDate } from "./orderRecordTexts";

const pad2 = (n: number) => String(n).padStart(2, "0");
/**
 * The zero padding also makes text order equal date order: "2024-09-30" sorts before "2024-10-01",
 * which the range check relies on.
 */
const toInput = (d: CalendarDate) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
/**
 * A cleared date input holds "", which fails the pattern and gives null, so confirming is blocked.
 */
function fromInput(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

export interface DateRange {
  readonly start: CalendarDate;
  readonly end: CalendarDate;
}

/** The date range picker: 1 January 2020 to today in UTC+8; a tap outside cancels. */
export function OrderDateRangePicker(props: {
  initial: DateRange | null;
  onDone: (range: DateRange | null) => void;
}) {
  const today = toInput(beijingToday());
  const [start, setStart] = useState(props.initial ? toInput(props.initial.start) : today);
  const [end, setEnd] = useState(props.initial ? toInput(props.initial.end) : today);
  const from = fromInput(start);
  const to = fromInput(end);
  // The inputs' min and max don't stop typed values, so the limits are checked again here. With
  // start <= end and end <= today, start needs no upper check of its own.
  const valid = from !== null && to !== null && start <= end && start >= "2020-01-01" && end <= today;
  return (
    <PagePortal>
      <div className="commerce-dialog-modal" role="dialog" aria-modal="true" aria-label="日期筛选">
        <button
          type="button"
          className="commerce-dialog-modal__barrier"
          aria-label="取消"
          onClick={() => props.onDone(null)}
        />
        <div className="commerce-dialog-card orders-picker">
          <p className="orders-picker__help">按创建日期筛选（北京时间）</p>
          <label>
            开始日期
            <input
              type="date"
              aria-label="开始日期"
              min="2020-01-01"
              max={today}
              value={start}
              onChange={(e) => setStart(e.target.value)}
            />
          </label>
          <label>
            结束日期
            <input
              type="date"
              aria-label="结束日期"
              min="2020-01-01"
              max={today}
              value={end}
              onChange={(e) => setEnd(e.target.value)}
            />
          </label>
          <button
            type="button"
            className="commerce-dialog__button"
            disabled={!valid}
            onClick={() => from && to && props.onDone({ start: from, end: to })}
          >
            确定
          </button>
        </div>
      </div>
    </PagePortal>
  );
}
