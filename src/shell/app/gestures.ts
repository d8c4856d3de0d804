// Press gestures delivered as named DOM events on the pressed element: one pointer held still
// (within a tolerance) for a minimum time. Views listen for them like any other event
// (@taphold, @longtaphold).

export interface PressGesture {
  name: string;
  /** Movement from the press point that cancels the gesture, in CSS pixels. */
  tolerancePx: number;
  minPressMs: number;
}

export const PRESS_GESTURES: readonly PressGesture[] = Object.freeze([
  { name: 'taphold', tolerancePx: 100, minPressMs: 500 },
  { name: 'longtaphold', tolerancePx: 500, minPressMs: 3000 },
]);

export interface GestureTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: GestureTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Press {
  pointerId: number;
  target: EventTarget;
  x: number;
  y: number;
  pending: Map<PressGesture, unknown>;
}

/** Starts recognising the gestures under `root`; returns the function that stops it. */
export function installPressGestures(
  root: EventTarget,
  gestures: readonly PressGesture[] = PRESS_GESTURES,
  timers: GestureTimers = realTimers,
): () => void {
  const down = new Set<number>();
  let press: Press | null = null;

  const cancel = (gesture?: PressGesture) => {
    if (!press) return;
    for (const [g, handle] of press.pending) {
      if (gesture && g !== gesture) continue;
      timers.clearTimeout(handle);
      press.pending.delete(g);
    }
    if (press.pending.size === 0) press = null;
  };

  const onDown = (e: Event) => {
    const ev = e as PointerEvent;
    down.add(ev.pointerId);
    cancel();
    // a second finger makes it another gesture (pinch, two-finger tap): no press
    if (down.size !== 1 || !ev.target) return;
    const current: Press = {
      pointerId: ev.pointerId,
      target: ev.target,
      x: ev.clientX,
      y: ev.clientY,
      pending: new Map(),
    };
    for (const gesture of gestures) {
      current.pending.set(
        gesture,
        timers.setTimeout(() => {
          current.pending.delete(gesture);
          if (current.pending.size === 0 && press === current) press = null;
          current.target.dispatchEvent(
            new CustomEvent(gesture.name, {
              bubbles: true,
              cancelable: true,
              detail: { x: current.x, y: current.y },
            }),
          );
        }, gesture.minPressMs),
      );
    }
    press = current;
  };

  const onMove = (e: Event) => {
    const ev = e as PointerEvent;
    if (!press || ev.pointerId !== press.pointerId) return;
    const distance = Math.hypot(ev.clientX - press.x, ev.clientY - press.y);
    for (const gesture of [...press.pending.keys()]) if (distance > gesture.tolerancePx) cancel(gesture);
  };

  const onUp = (e: Event) => {
    const ev = e as PointerEvent;
    down.delete(ev.pointerId);
    if (press && ev.pointerId === press.pointerId) cancel();
  };

  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onUp],
  ];
  for (const [type, fn] of listeners) root.addEventListener(type, fn, { passive: true, capture: true });
  return () => {
    cancel();
    for (const [type, fn] of listeners) root.removeEventListener(type, fn, { capture: true });
  };
}
