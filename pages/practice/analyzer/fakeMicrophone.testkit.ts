// A microphone and recorder for page tests: every take yields the given bytes.

export interface FakeMicrophone {
  /** The constraints of every microphone request. */
  requests: unknown[];
  /** The options every recorder was created with (undefined for the default format). */
  formats: (MediaRecorderOptions | undefined)[];
  /** Tracks stopped so far. */
  stoppedTracks(): number;
  /** Recorders that are running now. */
  running(): number;
  /** Holds the next microphone request open until `release` is called. */
  holdNextOpen(): { release(): void };
  /**
   * Call it after each test, since the fakes replace globals that later tests would otherwise see.
   */
  uninstall(): void;
}

/**
 * `bytes` defaults to 'take'. `refuseOpus` rejects any recorder created with a format, whatever
 * the format is, and `deny` rejects the microphone request itself.
 */
export interface FakeMicrophoneOptions {
  bytes?: string;
  refuseOpus?: boolean;
  deny?: boolean;
}

export function installFakeMicrophone(options: FakeMicrophoneOptions = {}): FakeMicrophone {
  const requests: unknown[] = [];
  const formats: (MediaRecorderOptions | undefined)[] = [];
  let stopped = 0;
  let live = 0;
  // While set, every request waits on this promise, not just the first one.
  let hold: Promise<void> | null = null;
  const bytes = options.bytes ?? 'take';

  class FakeRecorder {
    state: RecordingState = 'inactive';
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor(_stream: unknown, format?: MediaRecorderOptions) {
      // Thrown before the push, so a refused format does not appear in `formats`; a retry without
      // options is logged as undefined.
      if (format && options.refuseOpus) throw new DOMException('unsupported', 'NotSupportedError');
      formats.push(format);
    }
    start() {
      this.state = 'recording';
      live += 1;
    }
    stop() {
      // A repeated stop does nothing, so `live` drops once per take and the events fire once.
      if (this.state === 'inactive') return;
      this.state = 'inactive';
      live -= 1;
      // Delivered later, as a real recorder does. The empty chunk comes first to exercise callers
      // that skip empty data, and `onstop` comes last.
      setTimeout(() => {
        this.ondataavailable?.({ data: new Blob([]) });
        this.ondataavailable?.({ data: new Blob([bytes]) });
        this.onstop?.();
      }, 0);
    }
  }

  const previousRecorder = (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
  // Undefined when `mediaDevices` is only inherited; uninstalling then deletes the override and
  // uncovers the inherited one.
  const previousDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  (globalThis as { MediaRecorder?: unknown }).MediaRecorder = FakeRecorder;
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      async getUserMedia(constraints: unknown) {
        requests.push(constraints);
        if (hold) await hold;
        // Checked after the hold, so a denied request is still logged and can be delayed too.
        if (options.deny) throw new DOMException('denied', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => void (stopped += 1) }] };
      },
    },
  });

  return {
    requests,
    formats,
    stoppedTracks: () => stopped,
    running: () => live,
    holdNextOpen() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = () => {
          // Cleared before resolving, so later requests go straight through.
          hold = null;
          resolve();
        };
      });
      return { release };
    },
    uninstall() {
      (globalThis as { MediaRecorder?: unknown }).MediaRecorder = previousRecorder;
      if (previousDevices) Object.defineProperty(navigator, 'mediaDevices', previousDevices);
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    },
  };
}
