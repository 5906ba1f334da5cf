// The parts of the pure-JS `x11` client that the shell and its tests use.
declare module 'x11' {
  // One shape serves several kinds of event, so read `name` first, then the fields that kind
  // carries, such as `keycode` for a key press.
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
    /**
     * An empty `rectangles` list leaves an empty region; with `Kind.Input` clicks then go to what
     * lies below, while the window stays visible.
     */
    Rectangles(op: number, kind: number, window: number, x: number, y: number, rectangles: number[][]): void;
    /**
     * A `bitmap` of 0 removes the shape, which restores the window's default region.
     */
    Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
  }
  export interface XClient {
    /** The sequence number of the last request sent. */
    seq_num: number;
    require(extension: 'shape', done: Done<XShape>): void;
    AllocID(): number;
    /**
     * The server handles a client's requests in order, so this reply also proves that earlier
     * requests without a reply were processed.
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
     * Has no callback: a refusal arrives later as an 'error' event. `format` is the size of one
     * item in bits: 8, 16 or 32.
     */
    ChangeProperty(
      mode: number,
      wid: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | number[],
    ): void;
    SetSelectionOwner(owner: number, selection: number, time?: number): void;
    GetSelectionOwner(selection: number, done: Done<number>): void;
    /**
     * The converted data is not returned here: the selection's owner stores it in `property` on
     * `requestor`, and a SelectionNotify event tells when.
     */
    ConvertSelection(
      requestor: number,
      selection: number,
      target: number,
      property: number,
      time?: number,
    ): void;
    SendEvent(
      destination: number,
      propagate: number,
      eventMask: number,
      event: Record<string, unknown> | Buffer,
    ): void;
    /**
     * Modifiers must match exactly, so a key pressed with Num Lock on needs a grab of its own. A
     * combination another client has grabbed yields an access error.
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
    GetKeyboardMapping(first: number, count: number, done: Done<number[][]>): void;
    /**
     * `offset` and `length` count 4-byte units, so a length of 1 reads at most 4 bytes. A missing
     * property is no error: it answers type 0, format 0 and no data.
     */
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      offset: number,
      length: number,
      done: Done<{ type: number; format: number; data: Buffer }>,
    ): void;
    GetInputFocus(done: Done<{ focus: number }>): void;
    GetGeometry(
      drawable: number,
      done: Done<{ xPos: number; yPos: number; width: number; height: number }>,
    ): void;
    MoveResizeWindow(window: number, x: number, y: number, width: number, height: number): void;
    QueryPointer(window: number, done: Done<{ rootX: number; rootY: number }>): void;
    QueryTree(window: number, done: Done<{ root: number; parent: number; children: number[] }>): void;
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    RaiseWindow(window: number): void;
    SetInputFocus(window: number, revertTo: number): void;
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      done: Done<{ depth: number; visualId: number; data: Buffer }>,
    ): void;
    on(event: 'event', listener: (event: XEvent) => void): void;
    on(event: 'error' | 'end' | 'close', listener: (error?: Error) => void): void;
    terminate(): void;
  }
  export interface X11Visual {
    red_mask: number;
    green_mask: number;
    blue_mask: number;
    class: number;
  }
  export interface X11Screen {
    root: number;
    root_visual: number;
    root_depth: number;
    pixel_width: number;
    pixel_height: number;
    depths: Record<number, Record<number, X11Visual>>;
  }
  export interface XDisplay {
    client: XClient;
    screen: X11Screen[];
    max_request_length: number;
    min_keycode: number;
    max_keycode: number;
    image_byte_order: number;
    /**
     * Keyed by depth; `scanline_pad` is in bits. Three pixels of 24 bits take 9 bytes, and a pad
     * of 32 rounds the row up to 12.
     */
    format: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
  }
  // Returns the client before the connection is ready, so an 'error' listener can be attached at
  // once; the screens and formats come with `done`.
  export function createClient(
    options: {
      display?: string;
      stream?: NodeJS.ReadWriteStream;
      auth?: { name: string; data: string } | undefined;
    },
    done: (error: Error | null, display: XDisplay) => void,
  ): XClient;
  /** Connects display names of the form `NAME/host:N` through `connect`. */
  export function registerDisplayProtocol(
    name: string,
    connect: (target: { displayNum: string }) => NodeJS.ReadWriteStream,
  ): void;
  export type X11Client = XClient;
  export type X11Display = XDisplay;
  const x11: { createClient: typeof createClient; registerDisplayProtocol: typeof registerDisplayProtocol };
  export default x11;
}

// The package's own X server in JavaScript, for tests that need no real display.
declare module 'x11/lib/xserver' {
  export class XServer {
    constructor(options: { width: number; height: number });
    addClientStream(stream: NodeJS.ReadWriteStream): void;
  }
  // The two ends of one link: one goes to `addClientStream`, the other serves the client in place
  // of a socket.
  export function createStreamPair(): [NodeJS.ReadWriteStream, NodeJS.ReadWriteStream];
}
