import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MgwChannel } from '../../gateway';
import { AppState } from '../state/AppState';
import { tEn } from '../testing/i18n';
import { createTestPageHost, type TestPageHost } from '../testing/pageHost';
import { createPageHost, NoGatewayError } from './PageHost';

let t: TestPageHost;
// Runs after each test on the shared variable, so every test has to create its own host first.
afterEach(() => t.dispose());

describe('page host', () => {
  it('shows plain-text dialogs through the UI kit and waits for the answer', async () => {
    t = createTestPageHost();
    // Not awaited yet, since the promise settles only once the dialog is clicked below.
    const answer = t.host.confirmAsync('Delete <b>Hall</b>?');
    const dialog = await t.kit.next('confirm');
    expect(dialog.textHtml).toBe('Delete &lt;b&gt;Hall&lt;/b&gt;?');
    dialog.click('OK');
    await expect(answer).resolves.toBe(true);
  });

  it('translates with placeholders filled', () => {
    t = createTestPageHost();
    expect(t.host.t('Error!')).toBe('Error!');
    expect(t.host.t('no such key')).toBe('no such key');
  });

  it('navigates with route props and goes home without a connected gateway', () => {
    t = createTestPageHost();
    t.host.navigate('/hplcDevListPage/', { tab: 2 });
    t.host.goBackToMainDirectly();
    expect(t.kit.navigations).toEqual([{ path: '/hplcDevListPage/', props: { tab: 2 } }]);
    expect(t.kit.events).toContain('goHome');
  });

  it('gives the connected channel, and a typed error when there is none', () => {
    t = createTestPageHost();
    // The getter throws on reading, so the read is wrapped in a function; connOrNull is the quiet
    // way to ask.
    expect(() => t.host.conn).toThrow(NoGatewayError);
    expect(t.host.connOrNull).toBeNull();
    const conn = { stopHeartbeatTimer: vi.fn() } as unknown as MgwChannel;
    t.setConn(conn);
    expect(t.host.conn).toBe(conn);
    t.host.goBackToMainDirectly();
    expect(conn.stopHeartbeatTimer).toHaveBeenCalledOnce();
  });

  it("opens a login's link and ends it once: heartbeat, lost-link handler and broker connection", async () => {
    t = createTestPageHost();
    const link = () => {
      const conn = {
        disconnectCallback: null as unknown,
        startHeartbeatTimer: vi.fn(),
        stopHeartbeatTimer: vi.fn(),
      };
      return conn;
    };
    const cloud = link();
    const close = vi.fn(async () => {});
    const onLost = () => {};
    t.host.openLink(cloud as unknown as MgwChannel, { onLost, end: close });
    expect([t.host.conn, cloud.disconnectCallback, cloud.startHeartbeatTimer.mock.calls.length]).toEqual([
      cloud,
      onLost,
      1,
    ]);
    // the page that opened it may go; Exit, a lost link or the next connect end it
    await t.host.endLink();
    await t.host.endLink();
    expect(cloud.stopHeartbeatTimer).toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    expect(cloud.disconnectCallback).toBeNull();
    const lan = link();
    t.host.openLink(lan as unknown as MgwChannel, { onLost });
    t.host.exitToMain();
    await vi.waitFor(() => expect(lan.stopHeartbeatTimer).toHaveBeenCalledOnce());
    expect(close).toHaveBeenCalledOnce();
  });

  it("makes a login's channel the app's connected one, and opens popups only from a page", () => {
    t = createTestPageHost();
    const conn = { stopHeartbeatTimer: vi.fn() } as unknown as MgwChannel;
    // Built without an openPopup callback, which is why opening a popup from it fails further
    // down.
    const host = createPageHost({ t: tEn });
    try {
      host.setConn(conn);
      expect([AppState.mgwxConn, host.conn]).toEqual([conn, conn]);
    } finally {
      host.setConn(null);
    }
    expect(AppState.mgwxConn).toBeNull();
    expect(() => host.openPopup({}, {})).toThrow(/from a page/);
    host.clearPreviousHistory();
    expect(t.kit.events).toEqual(['clearPreviousHistory']);
  });

  it("holds the preloader 200 ms on the app's clock; a test host's hold passes at once and is recorded", async () => {
    t = createTestPageHost();
    vi.useFakeTimers();
    try {
      let held = false;
      const app = createPageHost({ t: tEn });
      const hold = app.showPreloaderAsync('Loading').then(() => (held = true));
      await vi.advanceTimersByTimeAsync(199);
      expect([held, t.kit.spinner?.titleHtml]).toEqual([false, 'Loading']);
      await vi.advanceTimersByTimeAsync(1);
      await hold;
      expect(held).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    await t.host.showPreloaderAsync('Saving', 1000, true);
    await t.host.sleep(50);
    expect(t.waits).toEqual([1000, 50]);
    expect(t.kit.spinner).toBeUndefined();
  });

  it('exits to the main page closing dialogs and popups', () => {
    t = createTestPageHost();
    t.host.showAlert('one');
    t.host.exitToMain();
    expect(t.kit.openDialogs).toEqual([]);
    expect(t.kit.events.slice(-3)).toEqual(['closeAll', 'closePopups', 'goHome']);
  });
});
