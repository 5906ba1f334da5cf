// Helpers for shell tests on the in-memory platform.
import { EventEmitter } from 'node:events';
import type { EventName } from '../pages/foundation/bridge/contract';
import type { ShellBridge } from '../pages/foundation/bridge/shellBridge';
import type { WindowName } from '../pages/foundation/bridge/types';
import type { CrashReporter, ReportContext } from './crashReporter';
import type { MemoryPlatform, MemoryWindow } from './platform/memory.testkit';

/**
 * A window whose page bridge is there to call. The plain window type does not promise this, so
 * code casts to it once a page has been loaded.
 */
export type LoadedWindow = MemoryWindow & { page: ShellBridge };

export async function openWindow(
  platform: MemoryPlatform,
  name: WindowName,
  options: { show?: boolean; x?: number; y?: number; width?: number; height?: number } = {},
): Promise<LoadedWindow> {
  // Options come last, so a given width or height replaces 800 by 600.
  const window = platform.createWindow({ name, width: 800, height: 600, ...options });
  await window.loadURL(`http://127.0.0.1/${name}.html`);
  return window as LoadedWindow;
}

export type RecordedEvent = [EventName, ...unknown[]];

/** Every delivery of the named events to one page, in order. */
export function recordEvents(page: ShellBridge, names: readonly EventName[]): RecordedEvent[] {
  // One list for all names, so the order between different events is kept as well as the order
  // within each.
  const seen: RecordedEvent[] = [];
  for (const name of names) {
    // Each event has its own payload types; the cast gives them one shape. The returned
    // unsubscribe function is dropped, so recording goes on.
    const subscribe = page[name] as (callback: (...payload: unknown[]) => void) => () => void;
    subscribe((...payload) => seen.push([name, ...payload]));
  }
  return seen;
}

/** Lets one-way messages and pending continuations run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface RecordingReporter extends CrashReporter {
  exceptions: { error: unknown; context?: ReportContext }[];
  messages: { message: string; context?: ReportContext }[];
}

/**
 * The returned arrays are the ones the two methods push to, so a test can hold the reporter and
 * see later reports without asking again.
 */
export function recordingReporter(): RecordingReporter {
  const exceptions: RecordingReporter['exceptions'] = [];
  const messages: RecordingReporter['messages'] = [];
  return {
    exceptions,
    messages,
    // The context key is added only when a context was given, so a report without one is recorded
    // as just the error.
    captureException: (error, context) => exceptions.push({ error, ...(context ? { context } : {}) }),
    captureMessage: (message, context) => messages.push({ message, ...(context ? { context } : {}) }),
  };
}

/** Stands in for the process in failure-listener tests. */
export const fakeProcess = () => new EventEmitter();
