// The facilities the entry pages take from the host beyond the shared platform layer: the phone's
// in-app browser and voice assistant (plugins of the phone build, absent elsewhere).
import {
  DesktopShell,
  HvtkLog,
  MissingFacilityError,
  phoneFacilities,
  type PhoneFacilities,
} from '../../foundation';

/** The voice-assistant plugin of the voice edition. */
export interface VoiceAssistant {
  register(botId: string, signatureKey: string): Promise<boolean>;
  speak(text: string): void;
  addHandler(handler: (text: string) => void): void;
}

export interface InAppBrowser {
  open(url: string): void;
}

type EntryPhoneFacilities = PhoneFacilities & { inAppBrowser?: InAppBrowser; voice?: VoiceAssistant };

const phone = (): EntryPhoneFacilities | null => phoneFacilities() as EntryPhoneFacilities | null;

/** The voice assistant of the phone build; null where there is none. */
export function voiceAssistant(): VoiceAssistant | null {
  return phone()?.voice ?? null;
}

/**
 * Opens a web page beside the app: the phone's in-app browser, a desktop-shell window, else a new
 * browser window. Only https addresses are opened.
 */
export async function openWebPage(url: string): Promise<void> {
  if (new URL(url).protocol !== 'https:') throw new Error(`not an https address: ${url}`);
  const p = phone();
  if (p) {
    if (!p.inAppBrowser) throw new MissingFacilityError('in-app browser');
    p.inAppBrowser.open(url);
    return;
  }
  const gui = DesktopShell.gui;
  if (gui) {
    await gui.openWindow(url);
    return;
  }
  globalThis.open?.(url, '_blank', 'noopener');
}

/** `openWebPage` for a click: a failure is only logged. */
export function openWebPageFromClick(url: string): void {
  openWebPage(url).catch((e: unknown) => HvtkLog.log(e, 'ex'));
}
