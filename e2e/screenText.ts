// What a user sees of the app's X windows: where they are, and their text read by OCR.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeFolder } from './support';

export const windowGeometry = (id: string) => {
  const out = spawnSync('xdotool', ['getwindowgeometry', '--shell', id], { encoding: 'utf8' }).stdout;
  const value = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(out)?.[1] ?? -1e6);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
};

/** A screenshot of a window scaled 2×, handed to `read` as a PNG file. */
const withShot = <T>(id: string, read: (shot: string) => T): T => {
  const at = windowGeometry(id);
  const dir = mkdtempSync(join(tmpdir(), 'velarix-ocr-'));
  try {
    const shot = join(dir, 'window.png');
    execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${at.width}x${at.height}`],
      ...['-i', `${process.env.DISPLAY}+${at.x},${at.y}`, '-vf', 'scale=iw*2:ih*2', '-frames:v', '1', shot],
    ]);
    return read(shot);
  } finally {
    removeFolder(dir);
  }
};

/** The text on a window, read by OCR from a screenshot scaled 2×. */
export const readWindow = (id: string): string =>
  withShot(id, (shot) =>
    execFileSync('tesseract', [shot, '-', '--psm', '6'], { encoding: 'utf8', stdio: 'pipe' }),
  );

/**
 * Where words show on a window, read by OCR: the middle of their first line from the top,
 * relative to the window; null when they are not seen.
 */
export const findWords = (id: string, words: string): { x: number; y: number } | null =>
  withShot(id, (shot) => {
    const tsv = execFileSync('tesseract', [shot, '-', '--psm', '11', 'tsv'], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
    const lines = new Map<
      string,
      { text: string; left: number; top: number; right: number; bottom: number }[]
    >();
    for (const row of tsv.split('\n').slice(1)) {
      const cells = row.split('\t');
      const text = cells[11]?.trim();
      if (cells[0] !== '5' || !text) continue;
      const [left, top, width, height] = cells.slice(6, 10).map(Number) as [number, number, number, number];
      const key = cells.slice(1, 5).join('.');
      lines.set(key, [
        ...(lines.get(key) ?? []),
        { text, left, top, right: left + width, bottom: top + height },
      ]);
    }
    const wanted = words.toLowerCase().split(/\s+/);
    const found = [...lines.values()]
      .flatMap((line) =>
        line
          .map((_, at) => line.slice(at, at + wanted.length))
          .filter(
            (run) => run.length === wanted.length && run.every((w, i) => w.text.toLowerCase() === wanted[i]),
          ),
      )
      .sort((a, b) => a[0]!.top - b[0]!.top)[0];
    if (!found) return null;
    const box = {
      left: Math.min(...found.map((w) => w.left)),
      right: Math.max(...found.map((w) => w.right)),
      top: Math.min(...found.map((w) => w.top)),
      bottom: Math.max(...found.map((w) => w.bottom)),
    };
    return { x: Math.round((box.left + box.right) / 4), y: Math.round((box.top + box.bottom) / 4) };
  });

/** The app's windows on the screen: hidden ones open far off it. */
export const visibleAppWindows = () =>
  spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .filter((id) => id && windowGeometry(id).x > -1000);
