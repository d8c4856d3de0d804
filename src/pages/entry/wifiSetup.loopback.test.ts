/*
 * Drives WifiSetup against a GatewaySimulator over loopback sockets and checks what is sent,
 * stored, shown and logged. beforeEach builds a fresh access point, LAN channel, text store and
 * page host; page() puts them into a WifiSetup, and a test may replace single dependencies. After
 * calling the page's methods, a test reads the results from the simulator's recorded datagrams,
 * the store and the host's records of alerts, events, popups and navigations. Two tests fake the
 * timers to step through the send timeouts and the preloader limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { decryptString, installHost, isProtectedString, memoryKeyHolder } from '../../foundation';
import type { MgwUdpChannel } from '../../gateway';
import { openLoopbackChannel } from '../../gateway/testing/loopback';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { MemoryTextStore } from '../../shell/testing/savedGateways';
import {
  apSsidPattern,
  LATEST_WIFI_SSID_KEY,
  uniqueNetworks,
  WifiSetup,
  wifiGuideRoute,
  type WifiSetupDeps,
} from './wifiSetup';

// WiFi set-up against a simulated access point on loopback, on a port of its own.

const PICKER = { name: 'Picker' };
/**
 * Put together as btnOk does it, from two translated sentences, so a new wording in the catalog
 * does not break the test.
 */
const SUCCESS = `${tEn('The_ssid_and_password_is_sent_to_the_WIFI_gateway/device.')}<br>${tEn(
  'If_the_WIFI_gateway/device_is_successfully_connected_to_the_WIFI_router,_all_LED_backlights_will_blink_for_a_while.',
)}`;
let ap: GatewaySimulator;
let lan: MgwUdpChannel;
let store: MemoryTextStore;
let t: TestPageHost;
let restoreHost: () => void;

beforeEach(async () => {
  // page() passes no secrets, so WifiSetup falls back on the foundation's encryptString and
  // decryptString; the key holder is installed before any page exists and taken out again by
  // restoreHost.
  restoreHost = installHost({ keyHolder: memoryKeyHolder() });
  // Port 0 leaves the choice of a free port to the system, so ap.port is read only after start().
  ap = new GatewaySimulator({ address: '127.0.0.3', port: 0 });
  await ap.start();
  // the gateways' port is not the access point's: its answer is taken from where it was sent
  lan = await openLoopbackChannel(ap, { gwPort: ap.port === 9 ? 10 : 9 });
  store = new MemoryTextStore();
  t = createTestPageHost();
  t.kit.acknowledgeAlerts();
});

afterEach(async () => {
  t.dispose();
  restoreHost();
  // The preloader test ends with setTimeout still faked; the real timers return before the channel
  // and the simulator are shut down.
  vi.useRealTimers();
  await lan.close();
  await ap.stop();
});

/**
 * The caller's deps are spread last and so win over the defaults. An injected scan, for example,
 * replaces the platform's while the store and access point stay.
 */
function page(deps: Partial<WifiSetupDeps> = {}): WifiSetup {
  return new WifiSetup(t.host, {
    lan,
    picker: PICKER,
    accessPoint: { ip: ap.address, port: ap.port },
    store,
    isPhone: () => false,
    // Skips the 1000 ms pause btnOk makes between the answer and the success message.
    sleep: async () => {},
    ...deps,
  });
}

/**
 * With nothing stored this gives null, so a test that destructures it fails at once.
 */
const stored = () =>
  JSON.parse(store.data.get(LATEST_WIFI_SSID_KEY) ?? 'null') as { ssid: string; password: string };

describe('WiFi set-up page', () => {
  it('sends a non-ASCII SSID in UTF-8 with byte counts, tells the success and goes to the main page', async () => {
    const p = page();
    await p.mounted();
    p.state.ssid = 'Café 家';
    p.state.wifiPassword = 'Zq7#Wv9!pass';
    expect(await p.btnOk()).toBe(true);
    // Six characters but nine bytes: é takes two and 家 three. A length counted in characters would
    // put 6 in the frame instead of 9.
    const ssid = [...new TextEncoder().encode('Café 家')];
    expect([...ap.record.datagrams.at(-1)!.bytes]).toEqual([
      0xc0,
      0x01,
      ssid.length,
      ...ssid,
      12,
      ...new TextEncoder().encode('Zq7#Wv9!pass'),
      0xff,
      0x05,
    ]);
    expect(t.kit.spinnerTitles).toEqual([tEn('Connecting')]);
    expect(t.kit.alerts).toEqual([SUCCESS]);
    expect(t.kit.events.at(-1)).toBe('goHome');
    // the router password only in protected form, and never in a log line
    const { ssid: savedSsid, password } = stored();
    expect(savedSsid).toBe('Café 家');
    expect(isProtectedString(password)).toBe(true);
    expect(store.data.get(LATEST_WIFI_SSID_KEY)).not.toContain('Zq7#Wv9!pass');
    // Base64 alone would pass the plain-text check above, so the merely encoded password is ruled
    // out too.
    expect(store.data.get(LATEST_WIFI_SSID_KEY)).not.toContain(btoa('Zq7#Wv9!pass'));
    expect(await decryptString(password)).toBe('Zq7#Wv9!pass');
    expect(JSON.stringify(t.logs)).not.toContain('Zq7#Wv9!pass');

    // A second page on the same store proves the round trip: mounted() reads the saved value and
    // unseals the password into the inputs.
    const again = page();
    await again.mounted();
    expect(again.state).toEqual({ ssid: 'Café 家', wifiPassword: 'Zq7#Wv9!pass' });
  });

  it('shows "Error!" when the access point does not answer, after two sends, and keeps the inputs', async () => {
    ap.faults.goSilent();
    const p = page();
    p.state.ssid = 'Home';
    p.state.wifiPassword = 'secret12';
    // Only the timeouts are faked; the socket traffic with the simulator still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = p.btnOk();
    // the clock stands still until the first send (the password is sealed before it)
    await ap.record.waitFor(() => true);
    // two waits of 2 s each
    await vi.advanceTimersByTimeAsync(3999);
    // One send plus one retry at 2000 ms each ends at 4000 ms, so at 3999 no alert may show; the
    // next 100 ms pass the limit.
    expect(t.kit.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await sent).toBe(false);
    vi.useRealTimers();
    // The second datagram crosses a real socket and may be recorded after btnOk has settled, so it
    // is polled for.
    await vi.waitFor(() => expect(ap.record.datagrams).toHaveLength(2));
    expect(t.kit.alerts).toEqual([tEn('Error!')]);
    expect(p.state).toEqual({ ssid: 'Home', wifiPassword: 'secret12' });
    expect(t.kit.events).not.toContain('goHome');
  });

  // Both limits count bytes: 17 times ü is only 17 characters but 34 bytes, over 32, and 256 times
  // x is one byte over 255. The check comes before the preloader, the store and the send.
  it.each([
    ['an SSID over 32 bytes', 'ü'.repeat(17), 'pw', 'The_SSID_is_longer_than_32_bytes!'],
    ['a password over 255 bytes', 'Home', 'x'.repeat(256), 'The_password_is_longer_than_255_bytes!'],
  ])('refuses %s with a message, sending and storing nothing', async (_what, ssid, password, text) => {
    const p = page();
    p.state.ssid = ssid;
    p.state.wifiPassword = password;
    expect(await p.btnOk()).toBe(false);
    expect([t.kit.alerts, ap.record.datagrams, store.data.size]).toEqual([[tEn(text)], [], 0]);
  });

  it('closes the preloader after 10 s whatever happens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This send never settles, so neither clearTimeout in btnOk is reached and only the limit
    // timer can close the preloader. For the same reason btnOk is not awaited.
    const p = page({ lan: { gwEnterSsidAndPasswordAsync: () => new Promise(() => {}) } });
    void p.btnOk();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.kit.spinner).toBeDefined();
    // The limit starts once the preloader is open, within the first 200 ms, so 10200 ms in all is
    // past it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.kit.spinner).toBeUndefined();
  });

  // Of the five entries the empty and the blank name drop out, and the second "Home" loses to the
  // first although its capabilities differ. That leaves entries 0 and 4, passed on as whole
  // objects with the name unchanged.
  it('lists each named network once in the picker; a choice fills only the SSID', async () => {
    const networks = [
      { SSID: 'Home <b>5G</b>', capabilities: '[WPA2-PSK]' },
      { SSID: '', capabilities: '[WPA2]' },
      { SSID: '   ', capabilities: '' },
      { SSID: 'Home <b>5G</b>', capabilities: '[WPA2-PSK-other-ap]' },
      { SSID: 'Office', capabilities: '[ESS]' },
    ];
    const p = page({ scan: async () => networks });
    p.state.wifiPassword = 'typed-before';
    await p.scanAndSelectWifi();
    const [popup] = t.popups;
    expect(popup!.component).toBe(PICKER);
    expect(popup!.props).toEqual({
      text: tEn('Please_select_a_WIFI_router'),
      wifiInfoArray: [networks[0], networks[4]],
      title: '',
    });
    popup!.ok({ ssid: 'Office', capabilities: '[ESS]' });
    expect(p.state).toEqual({ ssid: 'Office', wifiPassword: 'typed-before' });
    expect(uniqueNetworks(networks).map((n) => n.SSID)).toEqual(['Home <b>5G</b>', 'Office']);
  });

  it('shows "Error!" where no scan is possible', async () => {
    const p = page({ scan: () => Promise.reject(new Error('WiFi is not available on this platform')) });
    await p.scanAndSelectWifi();
    expect([t.kit.alerts, t.popups]).toEqual([[tEn('Error!')], []]);
  });

  it('starts empty when the stored value cannot be read back', async () => {
    // The password here is plain base64, not a sealed value, so decryptString rejects. The state
    // is set only after unsealing, which is why the readable SSID stays out of the inputs as well.
    await store.setItemAsync(LATEST_WIFI_SSID_KEY, JSON.stringify({ ssid: 'Home', password: btoa('plain') }));
    const p = page();
    await p.mounted();
    expect(p.state).toEqual({ ssid: '', wifiPassword: '' });
    expect(t.logs.some((l) => l.style === 'ex')).toBe(true);
  });

  it('asks for the location permission when it opens on the phone only', async () => {
    const askLocation = vi.fn();
    await page({ askLocation, isPhone: () => false }).mounted();
    expect(askLocation).not.toHaveBeenCalled();
    await page({ askLocation, isPhone: () => true }).mounted();
    // The mock is shared by both pages, so one call in total comes from the phone page alone.
    expect(askLocation).toHaveBeenCalledTimes(1);
  });

  // Companies without a case of their own, such as zanth, get the default name and guide.
  it.each([
    ['balde', 'Balde-PLC-XXXX', '/wifiGuideSmartBalde/'],
    ['vyr', 'KX-XXXX', '/wifiGuideSmartVyr/'],
    ['zanth', 'Horvantek-QELvO-XXXX', '/wifiGuideSmart/'],
    ['horvantek', 'Horvantek-QELvO-XXXX', '/wifiGuideSmart/'],
  ])('for %s names the access point %s and opens %s', (company, pattern, route) => {
    expect([apSsidPattern(company), wifiGuideRoute(company)]).toEqual([pattern, route]);
    page().goToWifiConfigGuide(company);
    expect(t.kit.navigations.at(-1)).toEqual({ path: route });
  });
});
