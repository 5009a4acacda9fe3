import QRCode from "qrcode";

/** A QR code's modules: `size` by `size`, dark where `dark[row * size + col]`. */
export interface QrMatrix {
  readonly size: number;
  readonly dark: ArrayLike<number>;
}

/** Byte mode, error correction L, the smallest version that holds the text; null when it cannot be encoded. */
export function qrMatrixOf(text: string | null | undefined): QrMatrix | null {
  if (!text || text.trim() === "") return null;
  try {
    const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: "byte" }], {
      errorCorrectionLevel: "L",
    });
    return { size: code.modules.size, dark: code.modules.data };
  } catch {
    return null;
  }
}

/** The dark modules as one SVG path in module units (row-wise runs). */
export function qrPathOf(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.dark[row * matrix.size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.dark[row * matrix.size + col]) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join("");
}

/** Only an http(s) link with a host is ever shown, copied or saved. */
export function posterShareLink(shareUrl: string): string | null {
  const text = shareUrl.trim();
  try {
    const url = new URL(text);
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "" ? text : null;
  } catch {
    return null;
  }
}
