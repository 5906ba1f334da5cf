/*
 * Checks where the tour puts its spotlight and card, then how the tour itself behaves. The
 * `placeTour` cases are pure arithmetic on rectangles, while the `TabTour` cases render the
 * component with the real `TOUR_STOPS` and drive it by clicks, keys, scrolling and resizing. Most
 * of those run with no target on the page, which the tour has to survive by centring its card. The
 * spotlight case adds its own target with a made-up rectangle, because jsdom does no layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeTour } from './placeTour';
import { TOUR_STOPS } from './registry';
import { TabTour } from './TabTour';

describe('placeTour', () => {
  // Each row gives the target, the window as width, height and optional card height, then the
  // expected spotlight and card. The spotlight is the target grown by 8 px on each side: left 12 -
  // 8 = 4, width 172 + 16 = 188. The card keeps 16 px away from it: 4 + 188 + 16 = 208 to the
  // right, -4 + 56 + 16 = 68 below, and 592 - 16 - 180 = 396 above for a 180 px card. In the third
  // row the top is held at 800 - 200 = 600.
  it.each([
    [
      'beside a rail item',
      { left: 12, top: 60, width: 172, height: 40 },
      [1280, 800],
      { left: 4, top: 52, width: 188, height: 56 },
      { left: 208, top: 52 },
    ],
    [
      'left of a target near the right edge',
      { left: 1000, top: 100, width: 250, height: 40 },
      [1280, 800],
      { left: 992, top: 92, width: 266, height: 56 },
      { left: 656, top: 92 },
    ],
    [
      'kept 200 px above the bottom',
      { left: 12, top: 700, width: 40, height: 40 },
      [1280, 800],
      { left: 4, top: 692, width: 56, height: 56 },
      { left: 76, top: 600 },
    ],
    [
      'below a target too wide for either side, with no room above',
      { left: 100, top: 4, width: 1000, height: 40 },
      [1280, 800],
      { left: 92, top: -4, width: 1016, height: 56 },
      { left: 92, top: 68 },
    ],
    [
      'above a wide strip low in the window, clear of it',
      { left: 100, top: 600, width: 1000, height: 30 },
      [1280, 800, 180],
      { left: 92, top: 592, width: 1016, height: 46 },
      { left: 92, top: 396 },
    ],
    [
      'over a target with room on no side at all',
      { left: 100, top: 4, width: 1000, height: 700 },
      [1280, 800, 180],
      { left: 92, top: -4, width: 1016, height: 716 },
      { left: 16, top: 16 },
    ],
  ])('%s', (_name, target, [width, height, cardHeight], spotlight, card) => {
    // Rows with only two numbers leave `cardHeight` undefined, which is the same as not passing
    // it.
    expect(placeTour(target, width!, height!, cardHeight)).toEqual({ spotlight, card });
  });

  it('centres the card without a target', () => {
    expect(placeTour(null, 1280, 800)).toEqual({ spotlight: null, card: null });
  });
});

describe('TabTour', () => {
  // Targets are appended to the body by hand, outside what `render` manages, so they have to be
  // removed here or the next test would find them.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Adds an element that a stop's selector can find through its `data-tour` attribute. Its
  // rectangle is fixed by hand, since jsdom would report zeros.
  function target(name: string, rect: Partial<DOMRect>) {
    const element = document.createElement('button');
    element.dataset.tour = name;
    element.getBoundingClientRect = () => ({ top: 0, left: 0, width: 0, height: 0, ...rect }) as DOMRect;
    document.body.append(element);
    return element;
  }

  it('walks the six stops to "Done" and never goes back', () => {
    const onDone = vi.fn();
    render(<TabTour stops={TOUR_STOPS} onDone={onDone} />);
    // The counter and the title are neighbouring elements, so their texts join without a space.
    expect(screen.getByRole('dialog', { name: 'Product tour' })).toHaveTextContent('1 / 6Home');
    // Five steps lead from stop 1 to stop 6, where the button's label changes to "Done".
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('6 / 6Hotkeys');
    expect(screen.queryByRole('button', { name: 'Next →' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['Skip tour', () => fireEvent.click(screen.getByRole('button', { name: 'Skip tour' }))],
  ])('%s on the first stop ends the tour', (_name, act) => {
    const onDone = vi.fn();
    render(<TabTour stops={TOUR_STOPS} onDone={onDone} />);
    act();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('presses the focused Next with Enter, from the card or from anywhere in the window, up to Done', () => {
    const onDone = vi.fn();
    render(<TabTour stops={TOUR_STOPS} onDone={onDone} />);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next →' }));
    // Sent to the body rather than the button, so it is the tour's document listener that has to
    // move on.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(screen.getByRole('dialog')).toHaveTextContent('2 / 6');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next →' }));
    // Enter on the card's own button is the button's: no second step.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Skip tour' }), { key: 'Enter' });
    expect(screen.getByRole('dialog')).toHaveTextContent('2 / 6');
    // The tour stands at stop 2, so four more presses reach stop 6; the one after that ends it.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and never ends for no stops', () => {
    const onDone = vi.fn();
    const view = render(<TabTour stops={[]} onDone={onDone} />);
    // Without stops the key listener is not installed, so Escape has nothing to end.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(view.container).toBeEmptyDOMElement();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('cuts the spotlight around the target and follows it on scroll; a lost target centres the card', () => {
    const element = target('nav-main', { left: 12, top: 60, width: 172, height: 40 });
    // The layer has no size in jsdom, so measuring falls back to the window's size and a scale of
    // 1, and the numbers match the first `placeTour` row.
    render(<TabTour stops={TOUR_STOPS} onDone={() => {}} />);
    const spot = screen.getByTestId('tour-spotlight');
    expect([spot.getAttribute('x'), spot.getAttribute('y'), spot.getAttribute('width')]).toEqual([
      '4',
      '52',
      '188',
    ]);
    expect(screen.getByTestId('tour-card').style.left).toBe('208px');

    element.getBoundingClientRect = () => ({ top: 160, left: 12, width: 172, height: 40 }) as DOMRect;
    // Dispatched on the document without bubbling; the tour still hears it because its window
    // listener runs in the capture phase.
    act(() => void document.dispatchEvent(new Event('scroll')));
    // The target moved to 160, and 160 - 8 = 152.
    expect(screen.getByTestId('tour-spotlight').getAttribute('y')).toBe('152');

    element.remove();
    // Removing an element fires neither scroll nor resize, so the resize is what makes the tour
    // look again and find nothing.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.queryByTestId('tour-spotlight')).toBeNull();
    expect(screen.getByTestId('tour-card').style.left).toBe('50%');
  });
});
