/// <reference types="vite/client" />

// Per-installation settings: defaults live here, an installation overrides them at build time
// (VITE_QELVO_SETTINGS, a JSON object text) or at run time (a `__QELVO_SETTINGS__` object that the
// host page defines before the app loads). Codes and accounts are secrets: never log their values.

export interface AppSettings {
  /** Base address of the firmware update server; ends in "/". */
  readonly firmwareUpdateUrl: string;
  /** Address of the support-PID catalog on the update server. */
  readonly supportPidUrl: string;
  /** Code that turns debug mode on. */
  readonly debugPassword: string;
  /** Device models (exact, case-sensitive) whose screen is locked to landscape. */
  readonly landscapeDeviceModels: readonly string[];
  /** Cloud broker address: scheme and host. */
  readonly cloudBrokerUrl: string;
  readonly cloudBrokerPort: number;
  readonly cloudBrokerPath: string;
  readonly cloudBrokerUsername: string;
  readonly cloudBrokerPassword: string;
  /** The password a gateway has after a factory reset. */
  readonly factoryDefaultGwPassword: string;
  /** HTTPS host of the privacy-policy pages (scheme and host, no trailing "/"). */
  readonly privacyPageHost: string;
  /** Host names that firmware images (each catalog entry's `package_url`) may come from. */
  readonly firmwareImageHosts: readonly string[];
  /** Where the LAN gateway search is sent: the broadcast address, or one gateway's address. */
  readonly gwSearchAddress: string;
  /** UDP port gateways listen on. */
  readonly gwUdpPort: number;
  /** Address and port of a WiFi gateway's own access point, where its WiFi set-up is sent. */
  readonly wifiGwApIp: string;
  readonly wifiGwApPort: number;
  /** Voice edition: the voice service's bot id and signature key (UUID texts). */
  readonly voiceBotId: string;
  readonly voiceSignatureKey: string;
}

export const defaultAppSettings: AppSettings = Object.freeze({
  firmwareUpdateUrl: 'http://update.qelvo.example:8086/',
  supportPidUrl: 'http://update.qelvo.example/support_pid.json',
  debugPassword: 'qd',
  landscapeDeviceModels: Object.freeze(['QLV-PAD10', 'QLV-PAD12']),
  cloudBrokerUrl: 'mqtt://broker.qelvo.example',
  cloudBrokerPort: 8083,
  cloudBrokerPath: '/mqtt',
  cloudBrokerUsername: 'qelvoa_240001',
  cloudBrokerPassword: 'Q7v2Lx9Rm4Tk8Pw3',
  factoryDefaultGwPassword: '88888888',
  privacyPageHost: 'https://www.qelvo.example',
  firmwareImageHosts: Object.freeze(['update.qelvo.example']),
  gwSearchAddress: '255.255.255.255',
  gwUdpPort: 9001,
  wifiGwApIp: '192.168.1.1',
  wifiGwApPort: 9001,
  voiceBotId: '6f1c2a9e-3b7d-4e58-9a21-0c4d8e7f5b13',
  voiceSignatureKey: 'b94e0d27-51a8-4c3f-8e6b-27d1f0a9c465',
});

type Check = (value: unknown) => boolean;

const isUrl =
  (protocols: readonly string[], mustEndWithSlash = false): Check =>
  (value) => {
    if (typeof value !== 'string' || (mustEndWithSlash && !value.endsWith('/'))) return false;
    try {
      const url = new URL(value);
      return protocols.includes(url.protocol) && url.hostname !== '';
    } catch {
      return false;
    }
  };
const isHostName: Check = (value) =>
  typeof value === 'string' &&
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(value);
const isNonEmptyText: Check = (value) => typeof value === 'string' && value.length > 0;
// Gateway passwords travel as 8 bytes, one per character.
const isGwPassword: Check = (value) => typeof value === 'string' && /^[\x20-\x7e]{8}$/.test(value);

const isIpv4: Check = (value) =>
  typeof value === 'string' &&
  /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(value) &&
  value.split('.').every((n) => Number(n) <= 255);
const isPort: Check = (value) =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;

const isUuid: Check = (value) =>
  typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);

const checks: { readonly [K in keyof AppSettings]: Check } = {
  firmwareUpdateUrl: isUrl(['http:', 'https:'], true),
  supportPidUrl: isUrl(['http:', 'https:']),
  debugPassword: isNonEmptyText,
  landscapeDeviceModels: (value) => Array.isArray(value) && value.every((m) => typeof m === 'string'),
  cloudBrokerUrl: isUrl(['mqtt:', 'mqtts:', 'ws:', 'wss:']),
  cloudBrokerPort: (value) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535,
  cloudBrokerPath: (value) => typeof value === 'string' && value.startsWith('/'),
  cloudBrokerUsername: isNonEmptyText,
  cloudBrokerPassword: isNonEmptyText,
  factoryDefaultGwPassword: isGwPassword,
  privacyPageHost: (value) => isUrl(['https:'])(value) && !(value as string).endsWith('/'),
  firmwareImageHosts: (value) => Array.isArray(value) && value.length > 0 && value.every(isHostName),
  gwSearchAddress: isIpv4,
  gwUdpPort: isPort,
  wifiGwApIp: isIpv4,
  wifiGwApPort: isPort,
  voiceBotId: isUuid,
  voiceSignatureKey: isUuid,
};

export interface SettingsResult {
  settings: AppSettings;
  /** Names (never values) of override keys that were unknown or had an unusable value. */
  rejected: string[];
}

/** Lays each source over the defaults in turn; a source is an object or a JSON object text. */
export function resolveAppSettings(...sources: unknown[]): SettingsResult {
  const merged: Record<string, unknown> = { ...defaultAppSettings };
  const rejected: string[] = [];
  for (const source of sources) {
    const overrides = asObject(source);
    if (overrides === null) {
      if (source !== undefined && source !== null && source !== '') rejected.push('(settings source)');
      continue;
    }
    for (const key of Object.keys(overrides)) {
      const check = Object.hasOwn(checks, key) ? checks[key as keyof AppSettings] : undefined;
      const value = overrides[key];
      if (check?.(value)) {
        merged[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
      } else {
        rejected.push(key);
      }
    }
  }
  return { settings: Object.freeze(merged) as unknown as AppSettings, rejected };
}

function asObject(source: unknown): Record<string, unknown> | null {
  let value = source;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function buildTimeSource(): unknown {
  // Outside a Vite build (Node tools) there is no import.meta.env.
  return import.meta.env?.VITE_QELVO_SETTINGS;
}

function runTimeSource(): unknown {
  return (globalThis as { __QELVO_SETTINGS__?: unknown }).__QELVO_SETTINGS__;
}

const resolved = resolveAppSettings(buildTimeSource(), runTimeSource());

/** The settings in force, fixed when the code is loaded. */
export const appSettings: AppSettings = resolved.settings;

/** Override keys that were refused at load, for a start-up warning. */
export const rejectedSettingKeys: readonly string[] = Object.freeze(resolved.rejected);

/** The web hosts the app fetches from: the update server, the privacy pages and the image hosts. */
export function webHostsOf(settings: AppSettings): string[] {
  const hosts = [settings.firmwareUpdateUrl, settings.supportPidUrl, settings.privacyPageHost].map(
    (url) => new URL(url).hostname,
  );
  return [...new Set([...hosts, ...settings.firmwareImageHosts].map((h) => h.toLowerCase()))];
}
