// The parts of the `x11` client this shell uses.
declare module 'x11' {
  // One flat shape stands for events of different kinds, so `name` decides which optional fields
  // hold a value. Check it before reading them, as the clipboard owner does before it reads
  // `requestor`.
  export interface XEvent {
    name: string;
    time?: number;
    owner?: number;
    requestor?: number;
    selection?: number;
    target?: number;
    property?: number;
    wid?: number;
    atom?: number;
    /** PropertyNotify: 0 new value, 1 deleted. */
    state?: number;
    keycode?: number;
    /** Modifier state of a key event. */
    buttons?: number;
  }
  type Done<T> = (error: Error | null, value: T) => void;
  export interface XShape {
    Kind: { Bounding: number; Clip: number; Input: number };
    Op: { Set: number };
    Rectangles(op: number, kind: number, window: number, x: number, y: number, rectangles: number[][]): void;
    Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
  }
  export interface XClient {
    require(extension: 'shape', done: Done<XShape>): void;
    AllocID(): number;
    /**
     * With `onlyIfExists` false the server creates a missing atom, so the reply is a usable
     * number.
     */
    InternAtom(onlyIfExists: boolean, name: string, done: Done<number>): void;
    CreateWindow(
      id: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      border: number,
      depth: number,
      windowClass: number,
      visual: number,
      values: Record<string, number>,
    ): void;
    DestroyWindow(id: number): void;
    ChangeWindowAttributes(id: number, values: Record<string, number>): void;
    /**
     * Mode 0 replaces the old value. `format` is the unit size in bits: 8 for bytes, 32 for atoms
     * and lengths.
     */
    ChangeProperty(
      mode: number,
      wid: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | number[],
    ): void;
    /**
     * Owner 0 leaves the selection with no owner.
     */
    SetSelectionOwner(owner: number, selection: number, time?: number): void;
    /**
     * The server answers requests in order, so this reply also proves that earlier requests on the
     * connection were handled.
     */
    GetSelectionOwner(selection: number, done: Done<number>): void;
    SendEvent(
      destination: number,
      propagate: number,
      eventMask: number,
      event: Record<string, unknown>,
    ): void;
    /**
     * `key` is a keycode, and `modifiers` must match exactly: a grab without the Caps Lock bit
     * does not fire while Caps Lock is on.
     */
    GrabKey(
      wid: number,
      ownerEvents: number,
      modifiers: number,
      key: number,
      pointerMode: number,
      keyboardMode: number,
    ): void;
    UngrabKey(wid: number, key: number, modifiers: number): void;
    /**
     * Gives one row of keysyms per keycode, starting at `first`; the range must stay within
     * `min_keycode` and `max_keycode`.
     */
    GetKeyboardMapping(first: number, count: number, done: Done<number[][]>): void;
    on(event: 'event', listener: (event: XEvent) => void): void;
    on(event: 'error' | 'end', listener: (error?: Error) => void): void;
    terminate(): void;
  }
  export interface XDisplay {
    client: XClient;
    screen: X11Screen[];
    /**
     * Counted in units of 4 bytes, not in bytes.
     */
    max_request_length: number;
    min_keycode: number;
    max_keycode: number;
  }
  export function createClient(
    options: { display?: string },
    done: (error: Error | null, display: XDisplay) => void,
  ): XClient;
}
