// How each edition's WiFi devices go back into their set-up state: by device model, the key or
// keys to hold until the LEDs flash, in the app's three languages.
import type { LocaleCode } from '../../foundation';

/**
 * The keys of `wifiGuides`. A new id doesn't compile until a list is added for it there.
 */
export type WifiGuideId = 'smart' | 'balde' | 'vyr';
/**
 * A text is needed for each locale; leaving one out is a type error.
 */
export type GuideText = Readonly<Record<LocaleCode, string>>;
export interface WifiGuideEntry {
  /**
   * One string for all languages; only the instruction is translated.
   */
  model: string;
  instruction: GuideText;
}

/**
 * The Chinese texts say more than the English one: the device then enters its local set-up mode
 * and its network can be configured again. The key and the 5 seconds must agree in all three.
 */
const smart: WifiGuideEntry[] = [
  {
    model: 'QELvO WiFi Gateway QG-W1',
    instruction: {
      en: 'Press and hold the two keys on the front together for 5 seconds until the LED indicators start flashing.',
      chs: '同时按住正面的两个按键5秒，直到LED指示灯开始闪烁。设备随即进入本地配网模式，可以重新配置网络。',
      cht: '同時按住正面的兩個按鍵5秒，直到LED指示燈開始閃爍。設備隨即進入本地配網模式，可以重新配置網路。',
    },
  },
  {
    model: 'QELvO WiFi Panel QP-W4',
    instruction: {
      en: 'Press and hold key 1 for 5 seconds until the LED indicators start flashing.',
      chs: '按住1号键5秒，直到LED指示灯开始闪烁。设备随即进入本地配网模式，可以重新配置网络。',
      cht: '按住1號鍵5秒，直到LED指示燈開始閃爍。設備隨即進入本地配網模式，可以重新配置網路。',
    },
  },
];

const balde: WifiGuideEntry[] = [
  {
    model: 'Balde PLC WiFi Gateway BW-100',
    instruction: {
      en: 'Press and hold the set-up key beside the power input for 5 seconds until the LED indicators start flashing.',
      chs: '按住电源输入旁的配网键5秒，直到LED指示灯开始闪烁。设备随即进入本地配网模式，可以重新配置网络。',
      cht: '按住電源輸入旁的配網鍵5秒，直到LED指示燈開始閃爍。設備隨即進入本地配網模式，可以重新配置網路。',
    },
  },
];

/**
 * The keys differ by model: the gateway has one set-up key, while the panel needs keys 1 and 2
 * held together.
 */
const vyr: WifiGuideEntry[] = [
  {
    model: 'KX Smart Gateway KX-G2',
    instruction: {
      en: 'Press and hold the set-up key for 5 seconds until the LED indicators start flashing.',
      chs: '按住配网键5秒，直到LED指示灯开始闪烁。设备随即进入本地配网模式，可以重新配置网络。',
      cht: '按住配網鍵5秒，直到LED指示燈開始閃爍。設備隨即進入本地配網模式，可以重新配置網路。',
    },
  },
  {
    model: 'KX Scene Panel KX-P6',
    instruction: {
      en: 'Press and hold keys 1 and 2 together for 5 seconds until the LED indicators start flashing.',
      chs: '同时按住1号键和2号键5秒，直到LED指示灯开始闪烁。设备随即进入本地配网模式，可以重新配置网络。',
      cht: '同時按住1號鍵和2號鍵5秒，直到LED指示燈開始閃爍。設備隨即進入本地配網模式，可以重新配置網路。',
    },
  },
];

/**
 * The freeze is shallow: it fixes the three ids, while the lists and entries are kept from change
 * by their types alone.
 */
export const wifiGuides: Readonly<Record<WifiGuideId, readonly WifiGuideEntry[]>> = Object.freeze({
  smart,
  balde,
  vyr,
});
