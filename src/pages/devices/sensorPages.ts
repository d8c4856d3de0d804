// What the sensor pages share: a failed read shown before the page goes back, the option lists of
// their records, and the reading of a lux field.
import { errorText } from '../../foundation';
import { KeyCmd } from '../../gateway';
import type { PageHost, Translate } from '../../shell/page/PageHost';

export async function readFailed(host: PageHost, op: string, e: unknown): Promise<void> {
  host.log(`${op}: ${errorText(e)}`, 'ex');
  await host.showAlertAsync(host.t('Unable_to_read_data_from_the_device!'));
  host.back();
}

/** Channel options of records that hold the channel in one byte end at 255. */
export const ONE_BYTE_CHANNELS = 255;

/** The command a sensor record runs: a scene or channel levels. */
export const sceneOrChannelOptions = (t: Translate) => [
  { text: t('Scene'), value: KeyCmd.Scene },
  { text: t('Channel'), value: KeyCmd.ChannelLevel },
];

/** "Operating_Mode" of the sensors' general settings. */
export const powerModeOptions = (t: Translate) => [
  { text: t('Always_Disabled'), value: 0 },
  { text: t('Always_Enabled'), value: 1 },
  { text: t('Based_on_Enabled/Disabled_Scenes'), value: 2 },
];

/**
 * What a lux row reports for the text typed: an empty text as it is; a text that is not a number
 * as a whole 0; else its leading whole number, held within the limits. `corrected` when the report
 * differs from what was typed.
 */
export function luxInputValue(
  text: string,
  upperLimit = 200000,
  lowerLimit = 0,
): { value: number | ''; corrected: boolean } {
  if (text === '') return { value: '', corrected: false };
  if (text.trim() === '' || !Number.isFinite(Number(text))) return { value: 0, corrected: true };
  const n = Number.parseInt(text, 10);
  if (Number.isNaN(n)) return { value: 0, corrected: true };
  if (n > upperLimit) return { value: upperLimit, corrected: true };
  if (n < lowerLimit) return { value: lowerLimit, corrected: true };
  return { value: n, corrected: false };
}
