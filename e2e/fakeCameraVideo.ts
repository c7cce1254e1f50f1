// A clip for the browser's fake camera: a still EAN-13 barcode, black on white, as a Y4M file
// (a text header, then raw YUV 4:2:0 frames), which the browser loops as its camera picture.
// The bars come from the same symbology encoder the label sheets draw with.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

interface Encoder {
  encode(): { data: string };
}
const { default: encoders } = createRequire(import.meta.url)('jsbarcode/bin/barcodes') as {
  default: { EAN13: new (code: string, options: { flat: boolean }) => Encoder };
};

/** 16:9, as the screens ask the camera for; the scanners read only a 280 × 120 box in the middle of the picture. */
export const CLIP = { width: 640, height: 360 };

/** The EAN-13 modules (1 = bar) of a 13-digit code. */
export function ean13Modules(code: string): string {
  return new encoders.EAN13(code, { flat: true }).encode().data;
}

/**
 * Writes the clip and returns its path. `moduleWidth` is in picture pixels: the screens show the
 * picture at 384 to 448 pixels across, so 3.7 makes each module two to three screen pixels and
 * the whole code fits the scan box with a quiet zone either side. The clip opens with `blankFrames`
 * of plain white (at 15 a second), so the open camera can be seen before it reads the code.
 */
export function writeBarcodeClip(folder: string, code: string, { moduleWidth = 3.7, frames = 20, blankFrames = 20 } = {}): string {
  const { width, height } = CLIP;
  const modules = ean13Modules(code);
  const luma = Buffer.alloc(width * height, 255);
  const left = Math.round((width - modules.length * moduleWidth) / 2);
  const top = Math.round(height * 0.15);
  const bottom = Math.round(height * 0.85);
  for (let index = 0; index < modules.length; index += 1) {
    if (modules[index] !== '1') continue;
    const from = left + Math.round(index * moduleWidth);
    const to = left + Math.round((index + 1) * moduleWidth);
    for (let y = top; y < bottom; y += 1) luma.fill(0, y * width + from, y * width + to);
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const blank = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 255), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  const path = join(folder, `barcode-${code}.y4m`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: blankFrames }, () => blank), ...Array.from({ length: frames }, () => frame)]));
  return path;
}
