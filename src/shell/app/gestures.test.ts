// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPressGestures } from './gestures';

/**
 * A plain event with the pointer fields assigned is enough, since the gesture handlers read only
 * the target, the id and the coordinates.
 */
function pointer(type: string, target: EventTarget, x: number, y: number, pointerId = 1): void {
  const event = new Event(type, { bubbles: true }) as Event & Record<string, number>;
  Object.assign(event, { pointerId, clientX: x, clientY: y });
  target.dispatchEvent(event);
}

describe('press gestures', () => {
  let root: HTMLElement;
  let tile: HTMLElement;
  let seen: string[];
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    tile = document.createElement('span');
    root.append(tile);
    document.body.append(root);
    seen = [];
    // Listening on the root while the presses land on the span shows two things: the recorded tag
    // is the pressed element, and the event bubbles.
    for (const name of ['taphold', 'longtaphold'])
      root.addEventListener(name, (e) => seen.push(`${name}@${(e.target as HTMLElement).tagName}`));
    stop = installPressGestures(root);
  });
  afterEach(() => {
    stop();
    root.remove();
    vi.useRealTimers();
  });

  it('delivers taphold at 500 ms and longtaphold at 3000 ms on the pressed element', () => {
    pointer('pointerdown', tile, 10, 10);
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['taphold@SPAN']);
    // Both times count from the press, so 500 + 2500 reaches the 3000 ms.
    vi.advanceTimersByTime(2500);
    expect(seen).toEqual(['taphold@SPAN', 'longtaphold@SPAN']);
  });

  // Only a distance greater than the tolerance cancels, so exactly 100 px still counts.
  it.each([
    [101, []],
    [100, ['taphold@SPAN']],
  ])('moving %i px before 500 ms gives %j', (dx, expected) => {
    pointer('pointerdown', tile, 0, 0);
    pointer('pointermove', tile, dx, 0);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(expected);
  });

  it('keeps the long press within 500 px and drops it beyond', () => {
    pointer('pointerdown', tile, 0, 0);
    // 300 across and 400 down make a distance of exactly 500 px: too far for taphold with its 100,
    // still within the 500 of longtaphold.
    pointer('pointermove', tile, 300, 400);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual(['longtaphold@SPAN']);
    seen.length = 0;
    pointer('pointerup', tile, 300, 400);
    pointer('pointerdown', tile, 0, 0);
    pointer('pointermove', tile, 0, 501);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
  });

  it('gives nothing for a release before the time or a second pointer', () => {
    pointer('pointerdown', tile, 0, 0);
    vi.advanceTimersByTime(400);
    pointer('pointerup', tile, 0, 0);
    pointer('pointerdown', tile, 0, 0, 1);
    // The first pointer is still down, so this one cancels its press and starts none of its own.
    pointer('pointerdown', tile, 5, 5, 2);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
  });
});
