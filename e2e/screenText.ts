// What a user sees of the app's X windows: where they are, and their text read by OCR.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const windowGeometry = (id: string) => {
  const out = spawnSync('xdotool', ['getwindowgeometry', '--shell', id], { encoding: 'utf8' }).stdout;
  const value = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(out)?.[1] ?? -1e6);
  return { x: value('X'), y: value('Y'), width: value('WIDTH'), height: value('HEIGHT') };
};

/** The text on a window, read by OCR from a screenshot scaled 2×. */
export const readWindow = (id: string): string => {
  const at = windowGeometry(id);
  const dir = mkdtempSync(join(tmpdir(), 'velarix-ocr-'));
  try {
    const shot = join(dir, 'window.png');
    execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${at.width}x${at.height}`],
      ...['-i', `${process.env.DISPLAY}+${at.x},${at.y}`, '-vf', 'scale=iw*2:ih*2', '-frames:v', '1', shot],
    ]);
    return execFileSync('tesseract', [shot, '-', '--psm', '6'], { encoding: 'utf8', stdio: 'pipe' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

/** The app's windows on the screen: hidden ones open far off it. */
export const visibleAppWindows = () =>
  spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .filter((id) => id && windowGeometry(id).x > -1000);
