// The share views' QR code: drawn at the highest error-correction level, so the logo laid over its
// centre still leaves it readable.
import QRCode from "qrcode";

export const QR_SIZE = 200;
export const QR_LOGO_SIZE = 40;
const QUIET_MODULES = 2;

/** The dark modules of a link's code, row by row, with its side in modules. */
export function qrModules(link: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: "H" });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** Draws the code filling a square canvas context of `px` pixels, with a quiet border. */
export function drawQr(ctx: CanvasRenderingContext2D, link: string, px: number): void {
  const { size, dark } = qrModules(link);
  const cell = px / (size + 2 * QUIET_MODULES);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, px, px);
  ctx.fillStyle = "#000000";
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      if (dark(r, c)) {
        const x = Math.floor((c + QUIET_MODULES) * cell);
        const y = Math.floor((r + QUIET_MODULES) * cell);
        ctx.fillRect(
          x,
          y,
          Math.ceil((c + QUIET_MODULES + 1) * cell) - x,
          Math.ceil((r + QUIET_MODULES + 1) * cell) - y,
        );
      }
    }
  }
}
