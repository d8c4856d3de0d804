// The gateway record pages: a record is saved only with a password the gateway has accepted, and
// the password is kept only in its protected form.
import { errorText, Hvtk } from '../../foundation';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { MgwxDevListUnreadableError } from '../../shell/db/MgwxDevDb';
import { GwConnResult } from '../../shell/enums';
import type { PageHost } from '../../shell/page';

export const GW_PASSWORD_BYTES = 8;

/** The LAN channel as the LAN record page uses it (the app's `udpMgwxConn`). */
export interface LanRecordConn {
  ip: string | null;
  gwRequestGwConnAsync(password: string): Promise<GwConnResult>;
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

/** Keeps at most the 8 ASCII bytes a gateway password field holds; other characters are dropped. */
export function limitGwPassword(text: string): string {
  return text.replace(/[^\x00-\x7f]/g, '').slice(0, GW_PASSWORD_BYTES);
}

export const LIST_UNREADABLE_TEXT =
  'The_saved_gateway_list_cannot_be_read._It_is_kept_until_you_export_or_clear_it.';

/** What a failed save tells the user: that the saved list cannot be read, or the generic "Error!". */
export function saveFailureText(host: PageHost, e: unknown): string {
  return host.t(e instanceof MgwxDevListUnreadableError ? LIST_UNREADABLE_TEXT : 'Error!');
}

async function saveAccepted(
  host: PageHost,
  record: MgwxDev,
  isNew: boolean,
  password: string,
): Promise<void> {
  record.password = await host.db.sealPassword(password);
  if (isNew) await host.db.add(record);
  else await host.db.update(record._id ?? '', record);
}

/** "OK" of the LAN record page. */
export async function confirmLanRecord(
  host: PageHost,
  lan: LanRecordConn,
  record: MgwxDev,
  isNew: boolean,
  typedPassword: string,
): Promise<'invalidIp' | 'refused' | 'saved' | 'failed'> {
  const t = host.t;
  if (!Hvtk.validateIpAddress(record.ip ?? '')) {
    host.showAlert(t('The_IP_address_is_not_valid!'));
    return 'invalidIp';
  }
  const password = limitGwPassword(typedPassword);
  try {
    await host.showPreloaderAsync('');
    lan.ip = record.ip ?? null;
    const result = await lan.gwRequestGwConnAsync(password);
    if (result !== GwConnResult.OK) {
      host.showAlert(t('Password_is_not_correct!'));
      return 'refused';
    }
    await saveAccepted(host, record, isNew, password);
    await host.showAlertAsync(t(isNew ? 'Added' : 'Done_OK'));
  } catch (e) {
    host.log(`btnConfirm: ${errorText(e)}`, 'ex');
    host.showAlert(saveFailureText(host, e));
    return 'failed';
  }
  host.goBackToMainDirectly();
  return 'saved';
}

/** "OK" of the cloud record page: the password is proven through the broker. */
export async function confirmCloudRecord(
  host: PageHost,
  conn: CloudRecordConn,
  record: MgwxDev,
  isNew: boolean,
  typedPassword: string,
): Promise<'refused' | 'saved' | 'failed'> {
  const t = host.t;
  const password = limitGwPassword(typedPassword);
  const endLink = () => conn.disconnectAsync().catch((e: unknown) => host.log(errorText(e), 'ex'));
  try {
    host.showPreloader('');
    conn.gwUid = record.uid ?? null;
    await conn.connectAsync();
    await conn.subscribeAsync(conn.topicToAppUdp);
    await conn.subscribeAsync(conn.topicDevOrbit);
    await conn.subscribeAsync(conn.topicToAppJson);
    const result = await conn.gwRequestGwConnAsync(password);
    if (result !== GwConnResult.OK) {
      await endLink();
      host.showAlert(t('Password_is_not_correct!'));
      return 'refused';
    }
    await saveAccepted(host, record, isNew, password);
    await endLink();
    await host.showAlertAsync(t(isNew ? 'Added' : 'Done_OK'));
    host.hidePreloader();
  } catch (e) {
    await endLink();
    host.log(`btnConfirm: ${errorText(e)}`, 'ex');
    host.showAlert(saveFailureText(host, e));
    return 'failed';
  }
  host.goBackToMainDirectly();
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
