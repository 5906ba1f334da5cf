// The little of the pure-JS X11 client that the screenshot uses.
declare module 'x11' {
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
    /**
     * The outer key is a depth, the inner one a visual id: `root_depth`, then `root_visual`, leads
     * to the colour masks of the root window.
     */
    depths: Record<number, Record<number, X11Visual>>;
  }
  export interface XClient {
    /**
     * The reply holds no row length or byte order; both must be worked out from the display's
     * `format` and `image_byte_order` before the data can be read.
     */
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      callback: (error: Error | null, image: { depth: number; visualId: number; data: Buffer }) => void,
    ): void;
    on(event: 'close', listener: (error?: Error) => void): void;
  }
  export interface XDisplay {
    image_byte_order: number;
    format: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
  }
  export type X11Client = XClient;
  export type X11Display = XDisplay;
  const x11: { createClient: typeof createClient };
  export default x11;
}
