/*
 * Draws the placeholder for an empty list, an inline picture hidden from assistive technology
 * above one line of text, with topGap taken by React as pixels of padding.
 */
import "./wallet.css";

/** "暂无内容" under a quiet picture, `topGap` below the top. */
export function EmptyContentView({ topGap }: { topGap: number }) {
  return (
    <div className="empty-content" style={{ paddingTop: topGap }}>
      <svg viewBox="0 0 160 160" width="160" height="160" aria-hidden="true">
        <rect x="36" y="44" width="88" height="76" rx="10" fill="#2a2b2c" />
        <path d="M52 68h56M52 84h40M52 100h48" stroke="#444" strokeWidth="6" strokeLinecap="round" />
      </svg>
      <div>暂无内容</div>
    </div>
  );
}
