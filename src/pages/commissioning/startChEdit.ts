// The start-channel edit of one driver device. The device and every driver record of its id move
// together; when a step fails the device gets its old start channel back and the page shows what
// the gateway's table holds, so device, table and list never disagree.
import { errorText, Hvtk } from '../../foundation';
import { startChRange, type ChannelRanges } from './channelWalk';
import type { DevListPort, ListDrvDev } from './devLists';

/**
 * Both ends are included. Channel 7 reads '07', while 180 is already longer than two characters
 * and stays as it is.
 */
export function startChOptions(type: number, caps: ChannelRanges): { text: string; value: number }[] {
  const [first, last] = startChRange(type, caps);
  const options: { text: string; value: number }[] = [];
  for (let ch = first; ch <= last; ch++) options.push({ text: String(ch).padStart(2, '0'), value: ch });
  return options;
}

export async function saveStartChannel(
  list: DevListPort,
  id: string,
  startChNo: number,
  sleep: (ms: number) => Promise<void> = Hvtk.sleepAsync,
): Promise<boolean> {
  const { host } = list;
  const t = host.t;
  const working = list.state.tHplcDrvDevs;
  const records = working.filter((d) => d.id === id);
  const first = records[0];
  if (!first) return false;
  const oldStartChNo = first.startChNo;
  const conn = host.conn;
  let step = 'writeDevZnChAsync';
  let stepText = 'Unable_to_write_to_the_device!';
  let deviceWritten = false;
  try {
    host.showPreloader(t('Saving'));
    await sleep(1000);
    await conn.writeDevZnChAsync({ id, znNo: conn.znNo, startChNo });
    deviceWritten = true;
    step = 'mgwWriteHplcDrvDevDataArrayAsync';
    stepText = 'Unable_to_write_to_the_gateway_table!';
    for (const record of records) {
      const copy: ListDrvDev = { ...record, startChNo };
      await conn.mgwWriteHplcDrvDevDataArrayAsync(working.length, record.startIndex, [copy], 0);
    }
  } catch (e) {
    host.log(`${step}: ${errorText(e)}`, 'ex');
    if (deviceWritten) {
      try {
        await conn.writeDevZnChAsync({ id, znNo: conn.znNo, startChNo: oldStartChNo });
      } catch (e2) {
        host.log(`writeDevZnChAsync (old start channel): ${errorText(e2)}`, 'ex');
      }
      await list.showWhatGatewayHolds(true);
    }
    host.hidePreloader();
    host.showAlert(`${t('Error!')} ${t(stepText)}`);
    return false;
  }
  for (const record of records) record.startChNo = startChNo;
  host.store.setHplcDrvDevs(host.store.hplc_drv_devs.map((d) => (d.id === id ? { ...d, startChNo } : d)));
  host.reload.changed('hplcDrvDevs', 'controlPage');
  host.showPreloader(t('Saved'));
  await sleep(1000);
  host.hidePreloader();
  return true;
}
