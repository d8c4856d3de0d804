// What each edition's main page shows: its menu, theme and privacy notice. The editions share one
// page; only these details differ.

import { ownEntry } from '../../foundation/ownEntry';

export type MenuButtonId = 'lan' | 'cloud' | 'download' | 'wifi' | 'about';

export interface MenuButton {
  id: MenuButtonId;
  icon: string;
  /** Message key of the title. */
  title: string;
  /** Route the button opens; none for the About popup. */
  route: string | null;
}

export const menuButtons: Readonly<Record<MenuButtonId, MenuButton>> = Object.freeze({
  lan: { id: 'lan', icon: 'wifi', title: 'LAN_Connection', route: '/udpMgwxDevListPage/' },
  cloud: { id: 'cloud', icon: 'cloud', title: 'Cloud_Connection', route: '/mqttMgwxDevListPage/' },
  download: {
    id: 'download',
    icon: 'file_download',
    title: 'Download_Firmware_Files',
    route: '/downloadUpdateFilesPage/',
  },
  wifi: { id: 'wifi', icon: 'settings', title: 'Config_WIFI_Gateway', route: '/configWifiGwManualPage/' },
  about: { id: 'about', icon: 'info_outline', title: 'About', route: null },
});

export interface EditionMainPage {
  /** Name of the main page component. */
  page: string;
  menu: readonly MenuButtonId[];
  /** Edition id whose privacy notice and policy page the main page shows; null for none. */
  privacyEdition: string | null;
  /** Colour theme class put on the app when the page is mounted; null keeps the default. */
  theme: string | null;
  /** Registers with the voice assistant when the build is a voice edition. */
  voice: boolean;
}

const LAN_CLOUD_DL = ['lan', 'cloud', 'download'] as const;
const LAN_CLOUD_DL_WIFI = ['lan', 'cloud', 'download', 'wifi'] as const;

const page = (
  name: string,
  menu: readonly MenuButtonId[],
  privacyEdition: string | null,
  theme: string | null = null,
  voice = false,
): EditionMainPage =>
  Object.freeze({ page: name, menu: Object.freeze([...menu]), privacyEdition, theme, voice });

/** The main page of a name that is no edition. */
export const PRO = page('MainPagePro', LAN_CLOUD_DL, 'qelvo-pro');
const SMART = page('MainPageSmart', LAN_CLOUD_DL_WIFI, 'qelvo-smart', null, true);

const editions: Readonly<Record<string, EditionMainPage>> = Object.freeze({
  'qelvo-pro': PRO,
  'qelvo-pro-zanth': page('MainPageProZanth', LAN_CLOUD_DL_WIFI, 'qelvo-pro-zanth'),
  'qelvo-pro-morvi': page('MainPageProMorvi', LAN_CLOUD_DL, null, 'color-theme-morvi theme-dark'),
  'qelvo-museum': page('MainPageMuseum', LAN_CLOUD_DL, 'qelvo-museum'),
  'qelvo-smart': SMART,
  'qelvo-smart-duer': SMART,
  'qelvo-smart-demo': page('MainPageSmartDemo', LAN_CLOUD_DL_WIFI, null),
  'qelvo-smart-kesta': page('MainPageSmartKesta', LAN_CLOUD_DL_WIFI, 'qelvo-smart-kesta'),
  'qelvo-smart-zanth': page('MainPageSmartZanth', LAN_CLOUD_DL_WIFI, 'qelvo-smart-zanth'),
  'qelvo-smart-vyr': page(
    'MainPageSmartVyr',
    LAN_CLOUD_DL_WIFI,
    'qelvo-smart-vyr',
    'color-theme-vyr theme-dark',
  ),
  'qelvo-smart-balde': page(
    'MainPageSmartBalde',
    ['lan', 'download', 'wifi'],
    'qelvo-smart-balde',
    'color-theme-balde theme-dark',
  ),
  'qelvo-tool': page('MainPageTool', ['lan', 'download', 'about'], 'qelvo-tool'),
});

/** The main page of `fullAppName`; the pro page for a name that is no edition. */
export function editionMainPage(fullAppName: string): EditionMainPage {
  return ownEntry(editions, fullAppName) ?? PRO;
}

/** Every distinct main page, once each. */
export const editionMainPages: readonly EditionMainPage[] = Object.freeze([
  ...new Set(Object.values(editions)),
]);

/** Address of an edition's privacy-policy page on the privacy-page host. */
export function privacyPolicyUrl(host: string, privacyEdition: string): string {
  return `${host.replace(/\/+$/, '')}/app-private-policy/${privacyEdition}-app.html`;
}
