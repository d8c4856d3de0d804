// WiFi set-up of a gateway through its own access point: the router's SSID and password go to the
// access point in one datagram. The router password is kept only in protected form and never
// logged.
import { reactive, type Component } from 'vue';
import {
  decryptString,
  encryptString,
  errorText,
  isPhoneApp,
  KeyValueStore,
  MobilePlatform,
  type WifiNetwork,
} from '../../foundation';
import { WIFI_FIELD_MAX_BYTES, WifiCredentialsError } from '../../gateway';
import { appSettings } from '../../shell/consts';
import type { PageHost } from '../../shell/page';

export const LATEST_WIFI_SSID_KEY = '@latestWifiSsid';
/** The WiFi standard's longest SSID: a longer one names no router. */
export const WIFI_SSID_MAX_BYTES = 32;
const SEND_TIMEOUT_MS = 2000;
const SEND_RETRIES = 1;
/** The preloader goes whatever happens after this long. */
const PRELOADER_LIMIT_MS = 10000;
const ANSWER_PAUSE_MS = 1000;

/** The LAN channel as the page uses it (the app's `udpMgwxConn`). */
export interface WifiSetupChannel {
  gwEnterSsidAndPasswordAsync(
    ip: string,
    ssid: string,
    password: string,
    asyncTimeout?: number,
    retryNum?: number,
    port?: number,
  ): Promise<true>;
}

export interface WifiSetupDeps {
  lan: WifiSetupChannel;
  /** The network picker popup. */
  picker: Component;
  /** The access point's address and port (default the app's settings). */
  accessPoint?: { ip: string; port: number };
  store?: {
    getItemAsync(key: string): Promise<string | null>;
    setItemAsync(key: string, text: string): Promise<unknown>;
  };
  secrets?: { encryptString(text: string): Promise<string>; decryptString(text: string): Promise<string> };
  scan?: () => Promise<WifiNetwork[]>;
  /** Asks for the location permission a WiFi scan needs (the phone only). */
  askLocation?: () => void;
  isPhone?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}

/** What the picker hands back. */
export interface PickedNetwork {
  ssid: string;
  capabilities: string;
}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/** Networks with a visible name, each name once (the first access point that shows it). */
export function uniqueNetworks(list: readonly WifiNetwork[]): WifiNetwork[] {
  const seen = new Set<string>();
  return list.filter((n) => {
    if (typeof n.SSID !== 'string' || n.SSID.trim() === '' || seen.has(n.SSID)) return false;
    seen.add(n.SSID);
    return true;
  });
}

/** The access point's name in the steps, by the edition's maker. */
export function apSsidPattern(companyName: string): string {
  if (companyName === 'balde') return 'Balde-PLC-XXXX';
  if (companyName === 'vyr') return 'KX-XXXX';
  return 'Horvantek-QELvO-XXXX';
}

export function wifiGuideRoute(companyName: string): string {
  if (companyName === 'vyr') return '/wifiGuideSmartVyr/';
  if (companyName === 'balde') return '/wifiGuideSmartBalde/';
  return '/wifiGuideSmart/';
}

/** The text that refuses a value too long for the datagram, or null when both fit. */
export function credentialsTooLong(ssid: string, password: string): string | null {
  if (utf8Bytes(ssid) > WIFI_SSID_MAX_BYTES) return 'The_SSID_is_longer_than_32_bytes!';
  if (utf8Bytes(password) > WIFI_FIELD_MAX_BYTES) return 'The_password_is_longer_than_255_bytes!';
  return null;
}

export class WifiSetup {
  readonly state = reactive({ ssid: '', wifiPassword: '' });
  private readonly store: NonNullable<WifiSetupDeps['store']>;
  private readonly secrets: NonNullable<WifiSetupDeps['secrets']>;

  constructor(
    private readonly host: PageHost,
    private readonly deps: WifiSetupDeps,
  ) {
    this.store = deps.store ?? KeyValueStore;
    this.secrets = deps.secrets ?? { encryptString, decryptString };
  }

  private get accessPoint(): { ip: string; port: number } {
    return this.deps.accessPoint ?? { ip: appSettings.wifiGwApIp, port: appSettings.wifiGwApPort };
  }

  async mounted(): Promise<void> {
    if ((this.deps.isPhone ?? isPhoneApp)()) {
      // the phone lists WiFi networks only to an app that may know the location
      (this.deps.askLocation ?? (() => MobilePlatform.requestPermissionAccessFineLocation()))();
    }
    await this.getLatestEnteredWifiInfo();
  }

  /** Fills the inputs with what was last sent; an unreadable value leaves them empty. */
  async getLatestEnteredWifiInfo(): Promise<void> {
    try {
      const text = await this.store.getItemAsync(LATEST_WIFI_SSID_KEY);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return;
      const { ssid, password } = value as Record<string, unknown>;
      if (typeof ssid !== 'string' || typeof password !== 'string') return;
      const plain = await this.secrets.decryptString(password);
      this.state.ssid = ssid;
      this.state.wifiPassword = plain;
    } catch (e) {
      this.host.log(`getLatestEnteredWifiInfo: ${errorText(e)}`, 'ex');
    }
  }

  async setLatestEnteredWifiInfo(ssid: string, password: string): Promise<void> {
    const sealed = await this.secrets.encryptString(password);
    await this.store.setItemAsync(LATEST_WIFI_SSID_KEY, JSON.stringify({ ssid, password: sealed }));
  }

  async scanAndSelectWifi(): Promise<void> {
    const { host } = this;
    let networks: WifiNetwork[];
    try {
      await host.showPreloaderAsync('');
      networks = uniqueNetworks(await (this.deps.scan ?? (() => MobilePlatform.scanWifiSsidAsync()))());
      host.hidePreloader();
    } catch (e) {
      host.log(`scanAndSelectWifi: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return;
    }
    host.openPopup(
      this.deps.picker,
      { text: host.t('Please_select_a_WIFI_router'), wifiInfoArray: networks, title: '' },
      (picked) => {
        const ssid = (picked as PickedNetwork | undefined)?.ssid;
        if (typeof ssid === 'string') this.state.ssid = ssid;
      },
    );
  }

  /** "OK": stores and sends the credentials once; the user sees the result on the gateway's LEDs. */
  async btnOk(): Promise<boolean> {
    const { host } = this;
    const { ssid, wifiPassword } = this.state;
    const tooLong = credentialsTooLong(ssid, wifiPassword);
    if (tooLong) {
      host.showAlert(host.t(tooLong));
      return false;
    }
    await host.showPreloaderAsync(host.t('Connecting'));
    const limit = setTimeout(() => host.hidePreloader(), PRELOADER_LIMIT_MS);
    try {
      await this.setLatestEnteredWifiInfo(ssid, wifiPassword);
      const { ip, port } = this.accessPoint;
      await this.deps.lan.gwEnterSsidAndPasswordAsync(
        ip,
        ssid,
        wifiPassword,
        SEND_TIMEOUT_MS,
        SEND_RETRIES,
        port,
      );
      clearTimeout(limit);
    } catch (e) {
      clearTimeout(limit);
      // the builder's refusal names only the field and its byte count
      host.log(`btnOk: ${e instanceof WifiCredentialsError ? e.message : errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return false;
    }
    await (this.deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(ANSWER_PAUSE_MS);
    host.showAlert(
      `${host.t('The_ssid_and_password_is_sent_to_the_WIFI_gateway/device.')}<br>${host.t(
        'If_the_WIFI_gateway/device_is_successfully_connected_to_the_WIFI_router,_all_LED_backlights_will_blink_for_a_while.',
      )}`,
    );
    host.goBackToMainDirectly();
    return true;
  }

  goToWifiConfigGuide(companyName: string): void {
    this.host.navigate(wifiGuideRoute(companyName));
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('ConfigWifiGwPage destroyed', 'event');
  }
}
