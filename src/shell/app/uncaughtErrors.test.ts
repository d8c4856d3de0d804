// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { installUncaughtErrorHandler } from './uncaughtErrors';

/**
 * The handler reads nothing but `reason` from such an event, so a plain Event with that property
 * added is enough.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

function harness() {
  const target = new EventTarget();
  const logs: string[] = [];
  const shown: (() => void)[] = [];
  const reported: unknown[] = [];
  const Failing = defineComponent({
    // The click handler returns its rejected promise. That is how Vue gets to see the rejection
    // and pass it to `app.config.errorHandler`; a promise that was not returned would miss that
    // path.
    setup: () => () =>
      h('button', {
        onClick: () => Promise.reject(new Error('write refused')),
      }),
  });
  const app = createApp(Failing);
  const remove = installUncaughtErrorHandler(app, {
    target,
    log: (text) => logs.push(text),
    // Each `done` is kept uncalled, so a message counts as open until the test runs it.
    show: (done) => shown.push(done),
    report: (e) => {
      reported.push(e);
      // the browser hands a reported error to the window's listeners
      target.dispatchEvent(Object.assign(new Event('error'), { error: e, message: String(e) }));
    },
  });
  const el = document.createElement('div');
  app.mount(el);
  return { target, logs, shown, reported, app, el, remove };
}

describe('uncaught errors', () => {
  it('a handler that rejects is logged, shown once and handed back to the browser', async () => {
    const t = harness();
    t.el.querySelector('button')!.click();
    // The rejection reaches Vue's error handler in a microtask after the click, so the assertions
    // have to wait.
    await nextTick();
    await Promise.resolve();
    // `report` sends the same error object round again as an `error` event; one log line proves
    // that the second arrival was recognised.
    expect(t.logs).toEqual(['view (native event handler): write refused']);
    expect(t.shown).toHaveLength(1);
    expect(t.reported).toHaveLength(1);
    t.app.unmount();
    t.remove();
  });

  it('unhandled rejections and uncaught exceptions are logged; one message stays open at a time', () => {
    const t = harness();
    t.target.dispatchEvent(rejection(new Error('no reply')));
    t.target.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('x is null') }));
    expect(t.logs).toEqual(['unhandled rejection: no reply', 'uncaught: x is null']);
    expect(t.shown).toHaveLength(1);
    t.shown[0]!();
    // The first message is closed by now, so this error opens another. A string reason cannot be
    // remembered as seen, unlike an error object.
    t.target.dispatchEvent(rejection('timeout'));
    expect(t.shown).toHaveLength(2);
    // a resource that failed to load is no exception
    t.target.dispatchEvent(new Event('error'));
    expect(t.logs).toHaveLength(3);
    t.remove();
    t.target.dispatchEvent(rejection(new Error('after removal')));
    expect(t.logs).toHaveLength(3);
  });
});
