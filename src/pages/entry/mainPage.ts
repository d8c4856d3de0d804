// The main page's start-up, language choice and privacy check, shared by every edition.
import type { Component } from 'vue';
import { errorText, type LocaleCode } from '../../foundation';
import { appSettings } from '../../shell/consts';
import { eventBus, fullAppName, isDuveMode } from '../../shell/core';
import { flows, type PageHost } from '../../shell/page';
import { editionMainPage, privacyPolicyUrl, type EditionMainPage } from './editions';
import { privacyNoticeHtml } from './privacyNotices';
import { appIconUrl } from './editionImages';
import { voiceAssistant, type VoiceAssistant } from './platform';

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

export interface MainPageEnv {
  /** The app's LAN channel: its socket opens with the main page (later calls do nothing). */
  lan: { init(): unknown };
  /** The popup that shows the privacy notice. */
  privacyDialog: Component;
  /** The language the page shows. */
  locale: () => LocaleCode;
  /** Default the app's settings. */
  settings?: { privacyPageHost: string; voiceBotId: string; voiceSignatureKey: string };
  /** Default the phone build's assistant. */
  voice?: () => VoiceAssistant | null;
}

export async function mainPageMounted(host: PageHost, env: MainPageEnv): Promise<EditionMainPage> {
  const settings = env.settings ?? appSettings;
  const edition = editionMainPage(fullAppName());
  if (edition.theme) eventBus.emit('changeColorTheme', edition.theme);
  if (edition.voice && isDuveMode()) await registerVoice(host, env.voice ?? voiceAssistant, settings);
  try {
    await env.lan.init();
  } catch (e) {
    host.log(errorText(e), 'ex');
  }
  const notice = privacyNoticeFor(fullAppName(), env.locale(), settings.privacyPageHost);
  if (notice) {
    await flows.checkIsPrivacyAgreed(
      host,
      env.privacyDialog,
      notice.content,
      notice.privacyUrl,
      notice.privacyImgUrl,
    );
  }
  return edition;
}

async function registerVoice(
  host: PageHost,
  assistant: () => VoiceAssistant | null,
  settings: { voiceBotId: string; voiceSignatureKey: string },
): Promise<void> {
  const voice = assistant();
  if (!voice) return;
  try {
    if (!(await voice.register(settings.voiceBotId, settings.voiceSignatureKey))) return;
    voice.speak('注册小度成功');
    voice.addHandler((text) => host.log(`voice: ${text}`, 'info'));
  } catch (e) {
    host.log(errorText(e), 'ex');
  }
}

/** The language dialog. */
export function openLocaleSelection(host: PageHost, setLocale: (locale: LocaleCode) => void): void {
  const t = host.t;
  host.dialogWithButtons({
    title: t('Language'),
    buttons: [
      { text: 'English', onClick: () => setLocale('en') },
      { text: t('Simplified_Chinese'), onClick: () => setLocale('chs') },
      { text: t('Traditional_Chinese'), onClick: () => setLocale('cht') },
    ],
  });
}
