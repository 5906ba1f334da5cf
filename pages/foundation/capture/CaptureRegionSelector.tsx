// The capture surface's page: the screenshot under a veil, a dragged rectangle
// shown undimmed, and its crop at the screenshot's own resolution.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { ShellBridge } from '../bridge';
import { colors, fontSizes, fonts } from '../ui/tokens';
import {
  cropRegion,
  isDrawnSelection,
  isTooSmall,
  selectionBetween,
  type Point,
  type Region,
} from './region';

/**
 * A drawable picture with its own pixel size, which the crop scales to and which may differ from
 * the size shown on screen.
 */
export interface DecodedImage {
  image: CanvasImageSource;
  width: number;
  height: number;
}

export type DecodeImage = (dataUrl: string) => Promise<DecodedImage>;

/**
 * Resolves with the natural size, not a layout size, and rejects when the image fails to load. The
 * handlers are attached before `src` starts the load.
 */
export const decodeImage: DecodeImage = (dataUrl) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The screenshot did not decode'));
    image.src = dataUrl;
  });

export interface CaptureRegionSelectorProps {
  bridge: ShellBridge | undefined;
  decode?: DecodeImage;
}

const VEIL = 'rgba(0, 0, 0, 0.45)';
const OUTLINE = '#4a90d9';

const fill = { position: 'fixed', inset: 0, width: '100vw', height: '100vh', cursor: 'crosshair' } as const;

const chip = {
  position: 'fixed',
  top: 20,
  left: 20,
  zIndex: 2147483647,
  pointerEvents: 'none',
  userSelect: 'none',
  display: 'flex',
  gap: 10,
  alignItems: 'center',
  padding: '8px 14px',
  borderRadius: 10,
  background: 'rgba(17, 17, 20, 0.72)',
  border: '1px solid rgba(255, 255, 255, 0.16)',
  fontSize: fontSizes.md,
  fontFamily: fonts.sans,
} as const;

/**
 * Swallows rejections. A screenshot that fails to decode leaves the page as it was and sends no
 * acknowledgement.
 */
const ignore = () => {};

/**
 * An offer from the shell is decoded into `imageRef`, and the state change then mounts or redraws
 * the canvas. Mouse events update the selection in refs and schedule redraws, and releasing the
 * button submits a crop or cancels. With no bridge the page renders its empty surface and
 * subscribes to nothing.
 */
export function CaptureRegionSelector({ bridge, decode = decodeImage }: CaptureRegionSelectorProps) {
  // A new version for every decoded offer, so the same picture offered again redraws.
  const [screenshot, setScreenshot] = useState<{ url: string; version: number } | null>(null);
  // Drag and frame data live in refs because the canvas is painted by hand: a mouse move then
  // needs no React render, and callbacks read the current values.
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const imageRef = useRef<DecodedImage | null>(null);
  const selectionRef = useRef<Region | null>(null);
  const dragStartRef = useRef<Point | null>(null);
  const draggingRef = useRef(false);
  const frameRef = useRef<number | null>(null);
  // Counts offers as they arrive, not as they decode, so a slow older decode can be recognised and
  // discarded.
  const offerRef = useRef(0);

  const cancelFrame = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  }, []);

  // Repaints everything from the refs: picture, veil, then the selection if it is large enough to
  // show. It does nothing until both the canvas and a decoded picture exist.
  const draw = useCallback(() => {
    const canvas = canvasRef.current;
    const decoded = imageRef.current;
    if (!canvas || !decoded) return;
    // The canvas is kept at the window's CSS size, so mouse coordinates can be used on it
    // directly. Assigning a size also wipes the canvas and resets its context, hence the check.
    if (canvas.width !== window.innerWidth || canvas.height !== window.innerHeight) {
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    const { width, height } = canvas;
    context.clearRect(0, 0, width, height);
    context.drawImage(decoded.image, 0, 0, width, height);
    context.fillStyle = VEIL;
    context.fillRect(0, 0, width, height);
    const selection = selectionRef.current;
    if (!isDrawnSelection(selection)) return;
    // The clip must be undone by `restore` before the outline is stroked, or the outer half of the
    // line would be cut off and later redraws would stay confined to this rectangle.
    context.save();
    context.beginPath();
    context.rect(selection.x, selection.y, selection.width, selection.height);
    context.clip();
    // Painting the whole picture again through the clip covers the veil inside the selection and
    // keeps the pixels aligned with those around it.
    context.drawImage(decoded.image, 0, 0, width, height);
    context.restore();
    context.strokeStyle = OUTLINE;
    context.lineWidth = 2;
    context.strokeRect(selection.x, selection.y, selection.width, selection.height);
  }, []);

  useEffect(() => {
    if (!bridge?.onCaptureStart) return;
    const off = bridge.onCaptureStart((dataUrl, requestId) => {
      // The drag is reset at once, before decoding, since its selection belonged to the previous
      // screenshot.
      const offer = ++offerRef.current;
      selectionRef.current = null;
      dragStartRef.current = null;
      draggingRef.current = false;
      cancelFrame();
      decode(dataUrl).then((decoded) => {
        // A later offer has taken over.
        if (offer !== offerRef.current) return;
        imageRef.current = decoded;
        setScreenshot((previous) => ({ url: dataUrl, version: (previous?.version ?? 0) + 1 }));
        if (requestId) bridge.signalCaptureReady?.(requestId);
      }, ignore);
    });
    return () => {
      off();
      cancelFrame();
    };
  }, [bridge, decode, cancelFrame]);

  // Runs after the canvas is mounted but before the browser paints, so a new screenshot does not
  // first show as a blank canvas.
  useLayoutEffect(draw, [screenshot, draw]);

  useEffect(() => {
    if (!bridge) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') bridge.cancelCapture?.().catch(ignore);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [bridge]);

  // Cuts the selection out of the original picture, not the veiled canvas, so neither veil nor
  // outline ends up in it. Gives null when there is no picture, no region left or no drawing
  // context, and the caller then cancels.
  const crop = (selection: Region): string | null => {
    const decoded = imageRef.current;
    if (!decoded) return null;
    const canvas = canvasRef.current;
    // `||` rather than `??`, so a canvas size of 0 also falls back to the window size.
    const size = {
      width: canvas?.width || window.innerWidth,
      height: canvas?.height || window.innerHeight,
    };
    const region = cropRegion(decoded, size, selection);
    if (!region) return null;
    const out = document.createElement('canvas');
    out.width = region.width;
    out.height = region.height;
    const context = out.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = false;
    context.drawImage(
      decoded.image,
      region.x,
      region.y,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    return out.toDataURL('image/png');
  };

  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    const start = { x: event.clientX, y: event.clientY };
    dragStartRef.current = start;
    // Starting from an empty rectangle means a click without a move is too small and cancels.
    selectionRef.current = { ...start, width: 0, height: 0 };
    draggingRef.current = true;
  };

  const onMouseMove = (event: MouseEvent) => {
    const start = dragStartRef.current;
    if (!draggingRef.current || !start) return;
    selectionRef.current = selectionBetween(start, { x: event.clientX, y: event.clientY });
    // Replaces a frame still waiting, so several moves between two frames cost one redraw, which
    // shows the latest selection.
    cancelFrame();
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = null;
      draw();
    });
  };

  // Uses the selection of the last move. A mouse up with no drag running, such as after a new
  // offer has reset it, sends nothing.
  const onMouseUp = () => {
    if (!draggingRef.current || !imageRef.current) return;
    draggingRef.current = false;
    const selection = selectionRef.current;
    const dataUrl = selection && !isTooSmall(selection) ? crop(selection) : null;
    if (!dataUrl) {
      bridge?.cancelCapture?.().catch(ignore);
      return;
    }
    bridge
      ?.submitCaptureRegion?.(dataUrl)
      .catch(ignore)
      .finally(() => {
        selectionRef.current = null;
        dragStartRef.current = null;
      });
  };

  return (
    <div data-page="capture" style={{ ...fill, background: 'transparent' }}>
      {screenshot && (
        <>
          <canvas
            ref={canvasRef}
            role="img"
            aria-label="Select a region to transcribe"
            style={{ ...fill, display: 'block' }}
            onMouseDown={onMouseDown}
            onMouseMove={onMouseMove}
            onMouseUp={onMouseUp}
          />
          <div style={chip}>
            <span style={{ color: colors.text.inverse }}>Drag to select a region</span>
            <span style={{ color: 'rgba(255, 255, 255, 0.45)' }}>·</span>
            <span style={{ color: 'rgba(255, 255, 255, 0.6)' }}>Esc to cancel</span>
          </div>
        </>
      )}
    </div>
  );
}
