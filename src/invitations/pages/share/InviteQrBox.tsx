/*
 * Turns a text into a QR matrix and draws it as one SVG path inside a square box, or shows a
 * placeholder when there is no matrix. The box becomes a button only when a tap handler is given.
 */
import { qrMatrixOf, qrPathOf } from "./qrMatrix";

/** A square QR code box of `text`; "暂无二维码" without a code, which never reacts to taps. */
export function InviteQrBox({
  text,
  size,
  onTap,
}: {
  readonly text?: string | null;
  readonly size: number;
  readonly onTap?: () => void;
}) {
  const matrix = qrMatrixOf(text);
  if (!matrix) {
    return (
      <div
        className="invite-qr invite-qr--empty"
        style={{ width: size, height: size, padding: 6, borderRadius: 6 }}
      >
        <span>暂无二维码</span>
      </div>
    );
  }
  // Splits the side into the code's modules plus four blank ones at each edge, the quiet zone
  // scanners need: 33 modules at size 164 make 4 per module and a margin of 16.
  const margin = (size * 4) / (matrix.size + 8);
  const box = (
    <div
      className="invite-qr"
      style={{ width: size, height: size, padding: margin, borderRadius: Math.min(margin, 6) }}
    >
      <svg
        viewBox={`0 0 ${matrix.size} ${matrix.size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
        role="img"
        aria-label="邀请链接二维码"
        data-testid="invitation-qr"
      >
        <path d={qrPathOf(matrix)} fill="#000" />
      </svg>
    </div>
  );
  if (!onTap) return box;
  return (
    <button
      type="button"
      className="invite-qr-button"
      aria-label="点击放大二维码"
      title="点击放大二维码"
      onClick={onTap}
    >
      {box}
    </button>
  );
}
