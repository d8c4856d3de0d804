// The gateway record pages: a record is saved only with a password the gateway has accepted, and
// the password is kept only in its protected form.
import { Hvtk } from '../../foundation';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { GwConnResult } from '../../shell/enums';
import { errorText, type EntryDialogs, type PageLog, type Translate } from './host';

export const GW_PASSWORD_BYTES = 8;

export interface RecordWriter {
  add(record: MgwxDev): Promise<unknown>;
  update(_id: string, fields: Partial<MgwxDev>): Promise<unknown>;
}

interface EditDeps {
  db: RecordWriter;
  ui: EntryDialogs;
  t: Translate;
  encryptString: (text: string) => Promise<string>;
  goBackToMainDirectly: () => void;
  log: PageLog;
}

export interface LanRecordEditDeps extends EditDeps {
  conn: { ip: string | null; gwRequestGwConnAsync(password: string): Promise<GwConnResult> };
}

export interface CloudRecordConn {
  gwUid: string | null;
  readonly topicToAppUdp: string;
  readonly topicDevOrbit: string;
  readonly topicToAppJson: string;
  connectAsync(): Promise<unknown>;
  subscribeAsync(topic: string): Promise<unknown>;
  gwRequestGwConnAsync(password: string): Promise<GwConnResult>;
  disconnectAsync(): Promise<unknown>;
}

export interface CloudRecordEditDeps extends EditDeps {
  conn: CloudRecordConn;
}

/** Keeps at most the 8 ASCII bytes a gateway password field holds; other characters are dropped. */
export function limitGwPassword(text: string): string {
  return text.replace(/[^\x00-\x7f]/g, '').slice(0, GW_PASSWORD_BYTES);
}

async function saveAccepted(
  deps: EditDeps,
  record: MgwxDev,
  isNew: boolean,
  password: string,
): Promise<void> {
  record.password = await deps.encryptString(password);
  if (isNew) await deps.db.add(record);
  else await deps.db.update(record._id ?? '', record);
}

/** "OK" of the LAN record page. */
export async function confirmLanRecord(
  deps: LanRecordEditDeps,
  record: MgwxDev,
  isNew: boolean,
  typedPassword: string,
): Promise<'invalidIp' | 'refused' | 'saved' | 'failed'> {
  const { ui, t } = deps;
  if (!Hvtk.validateIpAddress(record.ip ?? '')) {
    ui.showAlert(t('The_IP_address_is_not_valid!'));
    return 'invalidIp';
  }
  const password = limitGwPassword(typedPassword);
  try {
    await ui.showPreloaderAsync('');
    deps.conn.ip = record.ip ?? null;
    const result = await deps.conn.gwRequestGwConnAsync(password);
    if (result !== GwConnResult.OK) {
      ui.showAlert(t('Password_is_not_correct!'));
      return 'refused';
    }
    await saveAccepted(deps, record, isNew, password);
    await ui.showAlertAsync(t(isNew ? 'Added' : 'Done_OK'));
  } catch (e) {
    deps.log(`btnConfirm: ${errorText(e)}`, 'ex');
    ui.showAlert(t('Error!'));
    return 'failed';
  }
  deps.goBackToMainDirectly();
  return 'saved';
}

/** "OK" of the cloud record page: the password is proven through the broker. */
export async function confirmCloudRecord(
  deps: CloudRecordEditDeps,
  record: MgwxDev,
  isNew: boolean,
  typedPassword: string,
): Promise<'refused' | 'saved' | 'failed'> {
  const { ui, t, conn } = deps;
  const password = limitGwPassword(typedPassword);
  const endLink = () => conn.disconnectAsync().catch((e: unknown) => deps.log(errorText(e), 'ex'));
  try {
    ui.showPreloader('');
    conn.gwUid = record.uid ?? null;
    await conn.connectAsync();
    await conn.subscribeAsync(conn.topicToAppUdp);
    await conn.subscribeAsync(conn.topicDevOrbit);
    await conn.subscribeAsync(conn.topicToAppJson);
    const result = await conn.gwRequestGwConnAsync(password);
    if (result !== GwConnResult.OK) {
      await endLink();
      ui.showAlert(t('Password_is_not_correct!'));
      return 'refused';
    }
    await saveAccepted(deps, record, isNew, password);
    await endLink();
    await ui.showAlertAsync(t(isNew ? 'Added' : 'Done_OK'));
    ui.hidePreloader();
  } catch (e) {
    await endLink();
    deps.log(`btnConfirm: ${errorText(e)}`, 'ex');
    ui.showAlert(t('Error!'));
    return 'failed';
  }
  deps.goBackToMainDirectly();
  return 'saved';
}

/** Entries of the LAN record page's lock menu. */
export function lockMenuEntries(fullAppName: string): ('gw' | 'cabinetDoor')[] {
  return fullAppName === 'qelvo-museum' ? ['gw', 'cabinetDoor'] : ['gw'];
}

/** The lock icon is not offered in the smart product line. */
export function showsLockIcon(baseAppName: string): boolean {
  return baseAppName !== 'qelvo-smart';
}
