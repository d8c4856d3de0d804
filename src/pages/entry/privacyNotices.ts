// The privacy notice of each edition, in each locale. Written as the app's own markup: the only
// values put into it are the fixed names below, never text from a gateway or a user.
import type { LocaleCode } from '../../foundation';

interface NoticeNames {
  app: string;
  firm: string;
}

const MAKER = 'Horvan-Tek';

const names: Readonly<Record<string, NoticeNames>> = Object.freeze({
  'qelvo-pro': { app: 'Qelvo Pro', firm: MAKER },
  'qelvo-pro-zanth': { app: 'Qelvo Pro Zanth', firm: 'Zanth' },
  'qelvo-museum': { app: 'Qelvo Museum', firm: MAKER },
  'qelvo-smart': { app: 'Qelvo Smart', firm: MAKER },
  'qelvo-smart-kesta': { app: 'Qelvo Smart Kesta', firm: 'Kesta' },
  'qelvo-smart-zanth': { app: 'Qelvo Smart Zanth', firm: 'Zanth' },
  'qelvo-smart-vyr': { app: 'Qelvo Smart Vyr', firm: 'Vyr' },
  'qelvo-smart-balde': { app: 'Qelvo Smart Balde', firm: 'Balde' },
  'qelvo-tool': { app: 'Qelvo Tool', firm: MAKER },
});

const templates: Readonly<Record<LocaleCode, (n: NoticeNames) => string>> = Object.freeze({
  en: ({ app, firm }) =>
    `<p>${app} is provided by ${firm}. It lets you control the gateways of ${firm}.</p>` +
    '<p>The app requires the following permissions:</p>' +
    '<ul><li>Internet connection: to connect to the gateway and to download update files.</li>' +
    '<li>Location: to configure WiFi gateways.</li></ul>' +
    '<p>The app does not collect any personal data.</p>' +
    '<p>By touching "Agree" you grant these permissions and accept the privacy policy.</p>',
  chs: ({ app, firm }) =>
    `<p>${app}由${firm}提供，用于控制${firm}的网关。</p>` +
    '<p>本应用需要以下权限：</p>' +
    '<ul><li>网络连接：通过WiFi连接网关。</li><li>位置信息：读取WiFi名称（SSID）。</li></ul>' +
    '<p>本应用不收集任何个人数据。</p>' +
    '<p>点击“同意”即表示您授予上述权限并接受隐私政策。</p>',
  cht: ({ app, firm }) =>
    `<p>${app}由${firm}提供，用於控制${firm}的閘道器。</p>` +
    '<p>本應用程式需要以下權限：</p>' +
    '<ul><li>網路連線：透過WiFi連線閘道器。</li><li>位置資訊：讀取WiFi名稱（SSID）。</li></ul>' +
    '<p>本應用程式不收集任何個人資料。</p>' +
    '<p>點擊「同意」即表示您授予上述權限並接受隱私政策。</p>',
});

/** The notice markup of an edition with a notice; null for any other id. */
export function privacyNoticeHtml(privacyEdition: string, locale: LocaleCode): string | null {
  const n = Object.hasOwn(names, privacyEdition) ? names[privacyEdition] : undefined;
  return n ? (templates[locale] ?? templates.en)(n) : null;
}

/** The editions that have a notice. */
export const privacyEditions: readonly string[] = Object.freeze(Object.keys(names));
