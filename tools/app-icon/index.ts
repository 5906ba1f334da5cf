// Draws the application icon, resources/icon.png: the two slashes that enclose
// a transcription, white on the accent red of a rounded square.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 64;
const SAMPLES = 4;
const ACCENT = [0xe9, 0x45, 0x60];
const RADIUS = 14;

function insideSquare(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, RADIUS), SIZE - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), SIZE - RADIUS);
  return (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS ** 2;
}

/** A slash: a slanted bar from (top, 14) down to (top - 10, 50), 6 px wide. */
function onSlash(x: number, y: number, top: number): boolean {
  if (y < 14 || y > 50) return false;
  const centre = top - ((y - 14) / 36) * 10;
  return Math.abs(x - centre) <= 3;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let cover = 0;
    let white = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        if (!insideSquare(x, y)) continue;
        cover++;
        if (onSlash(x, y, 26) || onSlash(x, y, 48)) white++;
      }
    }
    const at = (py * SIZE + px) * 4;
    const share = cover === 0 ? 0 : white / cover;
    for (let c = 0; c < 3; c++) png.data[at + c] = Math.round(ACCENT[c]! + (255 - ACCENT[c]!) * share);
    png.data[at + 3] = Math.round((cover / SAMPLES ** 2) * 255);
  }
}
writeFileSync(join(import.meta.dirname, '..', '..', 'resources', 'icon.png'), PNG.sync.write(png));
