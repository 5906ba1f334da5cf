// The selection button's state: the Windows selection monitor's lines, the
// selection read in the background, and when the button shows and hides.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import { log } from '../log';

export type MonitorEvent =
  { type: 'SHOW' | 'MAYBE' | 'MAYBE_VERIFY' | 'MAYBE_DBLCLICK'; x: number; y: number } | { type: 'HIDE' };

const POINT_EVENTS = ['SHOW', 'MAYBE_VERIFY', 'MAYBE_DBLCLICK', 'MAYBE'] as const;

/** One monitor line to its event; null for anything malformed or unknown. */
export function parseMonitorLine(raw: string): MonitorEvent | null {
  // Trimming also removes the carriage return left on a line that ended in CRLF, since
  // lineSplitter cuts at the line feed only.
  const line = raw.trim();
  if (line === 'HIDE') return { type: 'HIDE' };
  // The space after the name is part of the match, so MAYBE cannot claim a MAYBE_VERIFY line,
  // whatever the order of POINT_EVENTS.
  const type = POINT_EVENTS.find((name) => line.startsWith(`${name} `));
  if (!type) return null;
  // The whole rest must be two runs of digits around one comma: `SHOW 640,360` gives x 640 and y
  // 360, while `SHOW 640, 360` and `SHOW 640` give null.
  const point = /^(\d+),(\d+)$/.exec(line.slice(type.length + 1));
  if (!point) return null;
  return { type, x: Number.parseInt(point[1]!, 10), y: Number.parseInt(point[2]!, 10) };
}

/** Joins output chunks into whole lines; the unfinished tail waits for the next chunk. */
export function lineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk;
    const lines = buffer.split('\n');
    // split returns at least one element, so pop finds a tail, an empty one when the chunk ended
    // in a line feed. If a chunk ends in `HI`, that waits here, and a next chunk of `DE` plus a
    // line feed completes HIDE.
    buffer = lines.pop()!;
    for (const line of lines) onLine(line);
  };
}

export interface DetectorCallbacks {
  onShow(x: number, y: number): void;
  onHide(): void;
  onMaybe(x: number, y: number): void;
  onMaybeVerify(x: number, y: number): void;
  onMaybeDblClick(x: number, y: number): void;
}

export function dispatchMonitorEvent(event: MonitorEvent, callbacks: DetectorCallbacks): void {
  switch (event.type) {
    case 'SHOW':
      return callbacks.onShow(event.x, event.y);
    case 'MAYBE':
      return callbacks.onMaybe(event.x, event.y);
    case 'MAYBE_VERIFY':
      return callbacks.onMaybeVerify(event.x, event.y);
    case 'MAYBE_DBLCLICK':
      return callbacks.onMaybeDblClick(event.x, event.y);
    case 'HIDE':
      return callbacks.onHide();
  }
}

export interface MonitorProcess {
  readonly stdout: {
    setEncoding?(encoding: 'utf8'): unknown;
    on(event: 'data', listener: (chunk: string | Buffer) => void): unknown;
  } | null;
  on(event: 'exit', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  kill(): unknown;
}

export type SpawnMonitor = (command: string, args: readonly string[]) => MonitorProcess;

/**
 * The monitor's lines come through stdout. Nothing here would read stderr, so it is ignored rather
 * than piped, where unread output could fill the pipe and stall the process.
 */
const spawnMonitor: SpawnMonitor = (command, args) =>
  spawn(command, [...args], { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });

export const MONITOR_SCRIPT_NAME = 'monitor-mouse.ps1';

/** The installed app's resources folder, or `resources/` of the source tree. */
export function monitorScriptPath(resourcesPath: string | null): string {
  if (resourcesPath) return join(resourcesPath, MONITOR_SCRIPT_NAME);
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', MONITOR_SCRIPT_NAME);
}

export function monitorArgs(scriptPath: string): string[] {
  // `-File` has to come last, because PowerShell hands whatever follows the script path to the
  // script as its arguments. The execution policy given here holds for this process only.
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', scriptPath];
}

export class SelectionDetector {
  /**
   * The one process whose output counts. The handlers compare themselves with it, so a monitor
   * that was stopped or replaced can neither send events nor clear its successor.
   */
  private monitor: MonitorProcess | null = null;

  constructor(
    private readonly os: OsPlatform,
    private readonly scriptPath: string = monitorScriptPath(null),
    private readonly spawnProcess: SpawnMonitor = spawnMonitor,
  ) {}

  get running(): boolean {
    return this.monitor !== null;
  }

  start(callbacks: DetectorCallbacks): void {
    if (this.os !== 'win32') return;
    this.stop();
    let monitor: MonitorProcess;
    try {
      // spawn can throw at once or report a missing program later through 'error'. Both end in a
      // log line with `running` false, not in an exception for the caller.
      monitor = this.spawnProcess('powershell.exe', monitorArgs(this.scriptPath));
    } catch (error) {
      log.error(`[SelectionDetector] Failed to start: ${(error as Error).message}`);
      return;
    }
    this.monitor = monitor;
    const push = lineSplitter((line) => {
      const event = parseMonitorLine(line);
      if (event && this.monitor === monitor) dispatchMonitorEvent(event, callbacks);
    });
    // With an encoding set, a character whose bytes fall into two chunks is still decoded whole;
    // String(chunk) on raw buffers would damage it.
    monitor.stdout?.setEncoding?.('utf8');
    monitor.stdout?.on('data', (chunk) => push(String(chunk)));
    monitor.on('error', (error) => {
      log.error(`[SelectionDetector] Failed to start: ${error.message}`);
      if (this.monitor === monitor) this.monitor = null;
    });
    monitor.on('exit', () => {
      if (this.monitor === monitor) this.monitor = null;
    });
  }

  stop(): void {
    const monitor = this.monitor;
    // Cleared before the kill, so lines still in the pipe are dropped and the late exit event
    // finds nothing to clear.
    this.monitor = null;
    monitor?.kill();
  }
}

export const SELECTION_CACHE_MAX_AGE_MS = 1200;
export const HIDE_BLOCK_AFTER_SHOW_MS = 200;
export const HIDE_BLOCK_AFTER_CLICK_MS = 300;
export const HIDE_DELAY_MS = 80;
/**
 * Longer than the resume delay below. For a capture that ends at 10000 the monitor restarts at
 * 11100, but the events that would show the button are ignored until 11500.
 */
export const CAPTURE_SUPPRESS_AFTER_END_MS = 1500;
export const CAPTURE_DETECTOR_RESUME_DELAY_MS = 1100;

export interface SelectionReader {
  getSelectedText(): Promise<string | null>;
  getSelectedTextNonInvasive(): Promise<string | null>;
}

export interface SelectionStateOptions {
  detector: Pick<SelectionDetector, 'start' | 'stop'>;
  reader: SelectionReader;
  /** The selection button window: shown at physical screen pixels, or parked. */
  button: { show(x: number, y: number): void; hide(): void };
  /** Whether one of the app's own windows has the focus. */
  isOwnWindowFocused(): boolean;
  /** The stored guest record's `selectionButton` is not false. */
  selectionButtonEnabled: boolean;
  now?: () => number;
}

const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === '';

/**
 * Turns a failed read into null, so callers treat it like an empty selection and background reads
 * leave no unhandled rejection.
 */
async function quietly(read: Promise<string | null>): Promise<string | null> {
  try {
    return await read;
  } catch {
    return null;
  }
}

export class SelectionState {
  cachedSelectedText: string | null = null;
  cachedSelectionAt = 0;
  cachePromise: Promise<string | null> | null = null;
  hideBlockedUntil = 0;
  /**
   * Raised by shows, hides, verifications and both ends of a capture. A background or verifying
   * read remembers the number it started with and leaves cache and button alone if the number has
   * moved on.
   */
  maybeVerifyGeneration = 0;
  captureInProgress = false;
  suppressSelectionUntil = 0;
  selectionButtonEnabled: boolean;
  private hideDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeSelectionDetectorTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly options: SelectionStateOptions) {
    this.selectionButtonEnabled = options.selectionButtonEnabled;
    this.now = options.now ?? Date.now;
  }

  readonly callbacks: DetectorCallbacks = {
    onShow: (x, y) => this.onShow(x, y),
    onHide: () => this.onHide(),
    onMaybe: (x, y) => this.onMaybe(x, y),
    onMaybeVerify: (x, y) => this.onUncertain(x, y),
    onMaybeDblClick: (x, y) => this.onUncertain(x, y),
  };

  isSelectionSuppressed(): boolean {
    return this.captureInProgress || this.now() < this.suppressSelectionUntil;
  }

  setSelectionCache(text: string | null | undefined): void {
    if (isBlank(text)) {
      this.cachedSelectedText = null;
      this.cachedSelectionAt = 0;
    } else {
      this.cachedSelectedText = text!;
      this.cachedSelectionAt = this.now();
    }
  }

  /** The cached selection if at most 1200 ms old, used up; else null and the cache stays. */
  readFreshCachedSelection(): string | null {
    const text = this.cachedSelectedText;
    if (text === null || this.now() - this.cachedSelectionAt > SELECTION_CACHE_MAX_AGE_MS) return null;
    // Drops the promise as well, so a click after this reads live instead of returning the same
    // text again.
    this.clearCache();
    return text;
  }

  /** A click on the button: the cached selection of any age, else the pending read, else a live read. */
  async takeSelectionForClick(): Promise<string | null> {
    if (this.isSelectionSuppressed()) return null;
    this.cancelHideTimer();
    this.hideBlockedUntil = this.now() + HIDE_BLOCK_AFTER_CLICK_MS;
    this.options.button.hide();
    let text = this.cachedSelectedText;
    const pending = this.cachePromise;
    // The promise was copied to a local first, so it still gives its text if cachePromise is
    // cleared during the wait. A null or blank result falls through to the live read.
    if (text === null && pending) text = await quietly(pending);
    if (isBlank(text)) text = await quietly(this.options.reader.getSelectedText());
    this.clearCache();
    return text;
  }

  startDetector(): void {
    this.options.detector.start(this.callbacks);
  }

  onCaptureStart(): void {
    this.captureInProgress = true;
    // Outdates the reads already under way; otherwise a verification that finishes during the
    // capture could put the button back on screen.
    this.maybeVerifyGeneration++;
    this.cancelResumeTimer();
    this.cancelHideTimer();
    this.clearCache();
    this.options.button.hide();
    this.options.detector.stop();
  }

  onCaptureEnd(): void {
    this.captureInProgress = false;
    // Set before the check of the setting below, so the quiet time also holds when the button is
    // switched on right after a capture, which starts the detector at once.
    this.suppressSelectionUntil = this.now() + CAPTURE_SUPPRESS_AFTER_END_MS;
    this.maybeVerifyGeneration++;
    this.options.button.hide();
    this.cancelHideTimer();
    this.clearCache();
    if (!this.selectionButtonEnabled) return;
    this.cancelResumeTimer();
    this.resumeSelectionDetectorTimer = setTimeout(() => {
      this.resumeSelectionDetectorTimer = null;
      if (!this.captureInProgress && this.selectionButtonEnabled) this.startDetector();
    }, CAPTURE_DETECTOR_RESUME_DELAY_MS);
  }

  /** A settings change that holds `selectionButton`. */
  applySelectionButtonSetting(value: unknown): void {
    // Only a literal false switches the button off; undefined, null and 0 count as on.
    this.selectionButtonEnabled = value !== false;
    if (this.selectionButtonEnabled) {
      if (!this.captureInProgress) this.startDetector();
      return;
    }
    this.cancelResumeTimer();
    this.options.detector.stop();
    this.options.button.hide();
  }

  /** The app is about to quit. */
  stop(): void {
    this.cancelResumeTimer();
    this.options.detector.stop();
  }

  private ignored(): boolean {
    return this.isSelectionSuppressed() || this.options.isOwnWindowFocused();
  }

  private onShow(x: number, y: number): void {
    if (this.ignored()) return;
    const generation = this.beginShow(x, y);
    this.readInBackground(generation);
  }

  private onMaybe(x: number, y: number): void {
    if (this.ignored()) return;
    const generation = this.beginShow(x, y);
    void this.readInBackground(generation).then((text) => {
      // By now a newer event may have taken over the button, and this older blank read must not
      // hide what that event showed.
      if (generation !== this.maybeVerifyGeneration) return;
      // An empty-space drag in a browser or PDF viewer.
      if (isBlank(text) && this.now() >= this.hideBlockedUntil) this.options.button.hide();
    });
  }

  private beginShow(x: number, y: number): number {
    const generation = ++this.maybeVerifyGeneration;
    this.cancelHideTimer();
    this.hideBlockedUntil = this.now() + HIDE_BLOCK_AFTER_SHOW_MS;
    this.options.button.show(x, y);
    this.setSelectionCache(null);
    return generation;
  }

  private readInBackground(generation: number): Promise<string | null> {
    const read = quietly(this.options.reader.getSelectedTextNonInvasive());
    this.cachePromise = read;
    return read.then((text) => {
      if (generation === this.maybeVerifyGeneration) this.setSelectionCache(text);
      return text;
    });
  }

  private onUncertain(x: number, y: number): void {
    if (this.isSelectionSuppressed()) return;
    void this.verifyMaybeSelectionAndShow(x, y);
  }

  /**
   * Works the other way round from beginShow: text first, button second. Nothing appears for a
   * read that is blank, failed or outdated.
   */
  async verifyMaybeSelectionAndShow(x: number, y: number): Promise<void> {
    if (this.ignored()) return;
    const generation = ++this.maybeVerifyGeneration;
    const text = await quietly(this.options.reader.getSelectedText());
    if (generation !== this.maybeVerifyGeneration || isBlank(text)) return;
    // A HIDE from before this event may still have its 80 ms timer running, which would take the
    // new button away again.
    this.cancelHideTimer();
    this.hideBlockedUntil = this.now() + HIDE_BLOCK_AFTER_SHOW_MS;
    this.setSelectionCache(text);
    this.cachePromise = Promise.resolve(text);
    this.options.button.show(x, y);
  }

  private onHide(): void {
    // Raised before the block check, so even a HIDE that leaves the button up stops a pending
    // verification from showing it and a background read from filling the cache. A click can still
    // await that background read through cachePromise.
    this.maybeVerifyGeneration++;
    if (this.now() < this.hideBlockedUntil) return;
    // The text goes at once and the button 80 ms later; a click in between finds no cache and
    // reads live.
    this.clearCache();
    this.cancelHideTimer();
    this.hideDebounceTimer = setTimeout(() => {
      this.hideDebounceTimer = null;
      this.options.button.hide();
    }, HIDE_DELAY_MS);
  }

  private clearCache(): void {
    this.setSelectionCache(null);
    this.cachePromise = null;
  }

  private cancelHideTimer(): void {
    if (this.hideDebounceTimer) clearTimeout(this.hideDebounceTimer);
    this.hideDebounceTimer = null;
  }

  private cancelResumeTimer(): void {
    if (this.resumeSelectionDetectorTimer) clearTimeout(this.resumeSelectionDetectorTimer);
    this.resumeSelectionDetectorTimer = null;
  }
}
