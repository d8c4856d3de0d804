// The main page's start-up, language choice and privacy check, shared by every edition.
import type { LocaleCode } from '../../foundation';
import { editionMainPage, privacyPolicyUrl, type EditionMainPage } from './editions';
import { errorText, type EntryDialogs, type PageLog, type Translate } from './host';
import { privacyNoticeHtml } from './privacyNotices';
import { appIconUrl } from './editionImages';

/** The voice-assistant plugin of the voice edition. */
export interface VoiceAssistant {
  register(botId: string, signatureKey: string): Promise<boolean>;
  speak(text: string): void;
  addHandler(handler: (text: string) => void): void;
}

export interface PrivacyNotice {
  content: string;
  privacyUrl: string;
  privacyImgUrl: string;
}

/** The notice the main page of `fullAppName` shows in `locale`; null for an edition without one. */
export function privacyNoticeFor(
  fullAppName: string,
  locale: LocaleCode,
  host: string,
): PrivacyNotice | null {
  const edition = editionMainPage(fullAppName).privacyEdition;
  const content = edition ? privacyNoticeHtml(edition, locale) : null;
  if (!edition || content === null) return null;
  return { content, privacyUrl: privacyPolicyUrl(host, edition), privacyImgUrl: appIconUrl(edition) };
}

export interface MainPageDeps {
  fullAppName: () => string;
  isDuveMode: () => boolean;
  locale: () => LocaleCode;
  settings: { privacyPageHost: string; voiceBotId: string; voiceSignatureKey: string };
  /** Opens the app's UDP socket (later calls do nothing). */
  initUdp: () => unknown;
  emitTheme: (theme: string) => void;
  checkIsPrivacyAgreed: (notice: PrivacyNotice) => unknown;
  voice: () => VoiceAssistant | null;
  log: PageLog;
}

export async function mainPageMounted(deps: MainPageDeps): Promise<EditionMainPage> {
  const edition = editionMainPage(deps.fullAppName());
  if (edition.theme) deps.emitTheme(edition.theme);
  if (edition.voice && deps.isDuveMode()) await registerVoice(deps);
  try {
    await deps.initUdp();
  } catch (e) {
    deps.log(errorText(e), 'ex');
  }
  const notice = privacyNoticeFor(deps.fullAppName(), deps.locale(), deps.settings.privacyPageHost);
  if (notice) await deps.checkIsPrivacyAgreed(notice);
  return edition;
}

async function registerVoice(deps: MainPageDeps): Promise<void> {
  const voice = deps.voice();
  if (!voice) return;
  try {
    if (!(await voice.register(deps.settings.voiceBotId, deps.settings.voiceSignatureKey))) return;
    voice.speak('注册小度成功');
    voice.addHandler((text) => deps.log(`voice: ${text}`, 'info'));
  } catch (e) {
    deps.log(errorText(e), 'ex');
  }
}

/** The language dialog. */
export function openLocaleSelection(
  ui: EntryDialogs,
  t: Translate,
  setLocale: (locale: LocaleCode) => void,
): void {
  ui.dialogWithButtons({
    title: t('Language'),
    buttons: [
      { text: 'English', onClick: () => setLocale('en') },
      { text: t('Simplified_Chinese'), onClick: () => setLocale('chs') },
      { text: t('Traditional_Chinese'), onClick: () => setLocale('cht') },
    ],
  });
}
