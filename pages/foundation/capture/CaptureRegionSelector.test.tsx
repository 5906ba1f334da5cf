/*
 * Mounts the capture page with a fake shell bridge and stubbed canvas methods, then offers a
 * screenshot, drags over it and compares the recorded drawing and bridge calls. Drawing on the
 * visible canvas and on the crop canvas goes to two separate arrays, so the screen and the
 * submitted picture are checked apart. These arrays and the fake are made anew before each test.
 * Within a test they keep growing, so tests that look at one step empty them just before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShellBridge, type FakeShellBridge } from '../bridge/fakeShellBridge.testkit';
import { CaptureRegionSelector, type DecodeImage } from './CaptureRegionSelector';

type Call = [string, ...unknown[]];

/** A 2D context that records what is drawn on its canvas. */
function recordingContext(calls: Call[]) {
  // Each recorded method pushes its name and arguments into the one shared array, so a test can
  // check the order of calls across methods.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    imageSmoothingEnabled: true,
    clearRect: record('clearRect'),
    drawImage: record('drawImage'),
    fillRect: (...args: unknown[]) => calls.push(['fillRect', ...args]),
    save: record('save'),
    restore: record('restore'),
    beginPath: record('beginPath'),
    rect: record('rect'),
    clip: record('clip'),
    strokeRect: record('strokeRect'),
  };
}

/**
 * With the 640 × 360 window set below, this size gives a scale of 1.5 on both axes: 100 CSS pixels
 * cover 150 screenshot pixels.
 */
const SCREENSHOT = { image: { screenshot: true } as unknown as CanvasImageSource, width: 960, height: 540 };

let fake: FakeShellBridge;
let screenCalls: Call[];
let cropCalls: Call[];
let cropContext: boolean;
/**
 * One URL rejects, to play a picture that cannot be decoded; other URLs resolve to the same
 * screenshot, so offers differ just in URL and id.
 */
const decode: DecodeImage = (url) =>
  url === 'data:image/png;base64,broken' ? Promise.reject(new Error('bad')) : Promise.resolve(SCREENSHOT);

beforeEach(() => {
  fake = createFakeShellBridge();
  screenCalls = [];
  cropCalls = [];
  // Setting this to false in a test makes the crop canvas return no context while the visible one
  // keeps working.
  cropContext = true;
  // `configurable` lets the next run of this hook define the property again; without it the second
  // definition would throw.
  Object.defineProperty(window, 'innerWidth', { value: 640, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 360, configurable: true });
  // The page's canvas is in the document, while the crop canvas is created and never attached, so
  // `isConnected` tells them apart. A plain function is needed here because an arrow function
  // would not receive the canvas as `this`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (this.isConnected) return recordingContext(screenCalls) as never;
    return cropContext ? (recordingContext(cropCalls) as never) : null;
  });
  // Puts the canvas size into the result, so a test can read the crop's dimensions from the
  // submitted URL.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    return `data:image/png;base64,CROP${this.width}x${this.height}`;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const mount = () => render(<CaptureRegionSelector bridge={fake.bridge} decode={decode} />);

/**
 * The async `act` lets the decode promise settle and the state update render, so the canvas is
 * there when this returns.
 */
async function offer(url = 'data:image/png;base64,SHOT', id = 'cap-1-1700000000000') {
  await act(async () => fake.emit('onCaptureStart', url, id));
}

/**
 * Callbacks of one animation frame run in the order they were requested, so this resolves after a
 * redraw that an earlier mouse move had scheduled.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * A null `to` leaves out the move. The release is sent at 0, 0 on purpose: the selection must come
 * from the last move, and reading the release position would change the expected results.
 */
function drag(from: [number, number], to: [number, number] | null, button = 0) {
  const canvas = screen.getByRole('img', { name: 'Select a region to transcribe' });
  fireEvent.mouseDown(canvas, { button, clientX: from[0], clientY: from[1] });
  if (to) fireEvent.mouseMove(canvas, { clientX: to[0], clientY: to[1] });
  fireEvent.mouseUp(canvas, { button, clientX: 0, clientY: 0 });
}

const sentMembers = () => fake.calls.map((c) => c.member);

describe('the offer', () => {
  it('stays a transparent surface until a screenshot decodes', async () => {
    mount();
    expect(screen.queryByRole('img')).toBeNull();
    await offer('data:image/png;base64,broken', 'cap-1-1');
    expect(screen.queryByRole('img')).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  it('draws the screenshot under the veil and acknowledges with the request id', async () => {
    mount();
    await offer('data:image/png;base64,SHOT', 'cap-7-1234');
    const canvas = screen.getByRole('img', { name: 'Select a region to transcribe' }) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([640, 360]);
    expect(fake.callsOf('signalCaptureReady')).toEqual([['cap-7-1234']]);
    // One full redraw without a selection: clear, picture, veil, and no clip or outline after
    // them.
    expect(screenCalls).toEqual([
      ['clearRect', 0, 0, 640, 360],
      ['drawImage', SCREENSHOT.image, 0, 0, 640, 360],
      ['fillRect', 0, 0, 640, 360],
    ]);
    expect(screen.getByText('Drag to select a region')).toBeInTheDocument();
    expect(screen.getByText('Esc to cancel')).toBeInTheDocument();
  });

  it('sends no acknowledgement for an offer without an id', async () => {
    mount();
    await offer('data:image/png;base64,SHOT', '');
    expect(screen.getByRole('img')).toBeInTheDocument();
    expect(fake.calls).toEqual([]);
  });

  it('stops listening when unmounted', async () => {
    const view = mount();
    view.unmount();
    await offer();
    expect(fake.calls).toEqual([]);
  });
});

describe('dragging', () => {
  // A side must be at least 5. The 4 × 100 case fails on its width alone, and the click keeps the
  // 0 × 0 selection set on mouse down. The up-and-left drag from 300, 200 to 100, 100 becomes x
  // 100, y 100, 200 × 100, so direction does not matter.
  it.each<{ what: string; from: [number, number]; to: [number, number] | null; sent: string[] }>([
    { what: 'a click without moving', from: [50, 50], to: null, sent: ['cancelCapture'] },
    { what: 'a 4 × 100 rectangle', from: [50, 50], to: [54, 150], sent: ['cancelCapture'] },
    { what: 'a 5 × 5 rectangle', from: [50, 50], to: [55, 55], sent: ['submitCaptureRegion'] },
    {
      what: 'a rectangle dragged up and left',
      from: [300, 200],
      to: [100, 100],
      sent: ['submitCaptureRegion'],
    },
  ])('$what: $sent', async ({ from, to, sent }) => {
    mount();
    await offer();
    // Drops the acknowledgement sent by the offer, leaving just what the drag sends.
    fake.calls.length = 0;
    drag(from, to);
    expect(sentMembers()).toEqual(sent);
  });

  it('starts no drag with the right button', async () => {
    mount();
    await offer();
    fake.calls.length = 0;
    drag([50, 50], [200, 200], 2);
    expect(fake.calls).toEqual([]);
  });

  it('crops at the resolution of the screenshot', async () => {
    mount();
    await offer();
    drag([100, 100], [300, 150]);
    // The 200 × 50 selection at 100, 100 is multiplied by 1.5 into 300 × 75 at 150, 150. Source
    // and target sizes are equal, so pixels are copied without scaling.
    expect(cropCalls).toEqual([['drawImage', SCREENSHOT.image, 150, 150, 300, 75, 0, 0, 300, 75]]);
    expect(fake.callsOf('submitCaptureRegion')).toEqual([['data:image/png;base64,CROP300x75', null]]);
  });

  it('cancels when the crop has no drawing context', async () => {
    cropContext = false;
    mount();
    await offer();
    fake.calls.length = 0;
    drag([100, 100], [300, 150]);
    expect(sentMembers()).toEqual(['cancelCapture']);
  });

  // Both sides must be greater than 2 to be outlined, a lower limit than the 5 needed to submit,
  // so a small drag can be visible and still cancel on release.
  it.each<{ size: number; outlined: boolean }>([
    { size: 2, outlined: false },
    { size: 3, outlined: true },
  ])('outlines a $size × $size selection: $outlined', async ({ size, outlined }) => {
    mount();
    await offer();
    const canvas = screen.getByRole('img');
    fireEvent.mouseDown(canvas, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(canvas, { clientX: 10 + size, clientY: 10 + size });
    screenCalls.length = 0;
    await nextFrame();
    const names = screenCalls.map(([name]) => name);
    expect(names.includes('clip')).toBe(outlined);
    if (outlined) {
      expect(screenCalls).toContainEqual(['rect', 10, 10, 3, 3]);
      expect(screenCalls.at(-1)).toEqual(['strokeRect', 10, 10, 3, 3]);
    } else expect(names).toEqual(['clearRect', 'drawImage', 'fillRect']);
  });

  it('drops a drag when a new screenshot is offered', async () => {
    mount();
    await offer();
    const canvas = screen.getByRole('img');
    fireEvent.mouseDown(canvas, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(canvas, { clientX: 200, clientY: 200 });
    screenCalls.length = 0;
    fake.calls.length = 0;
    // The new offer ends the drag and cancels its waiting frame, so no outline is drawn and the
    // later mouse up sends nothing.
    await offer('data:image/png;base64,SHOT', 'cap-2-1');
    await nextFrame();
    expect(screenCalls.map(([name]) => name)).not.toContain('strokeRect');
    fireEvent.mouseUp(canvas, { button: 0 });
    expect(sentMembers()).toEqual(['signalCaptureReady']);
  });
});

describe('keys and a missing bridge', () => {
  it('cancels on Escape anywhere in the page', async () => {
    mount();
    // The key listener sits on the window and needs no screenshot, so Escape works before any
    // offer.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(sentMembers()).toEqual(['cancelCapture']);
  });

  it('renders and sends nothing without the bridge', () => {
    render(<CaptureRegionSelector bridge={undefined} decode={decode} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(document.querySelector('[data-page="capture"]')).toBeInTheDocument();
  });
});
