// The support-PID catalog: which product ids an edition's device search accepts. Fetched once
// per start from the update server, kept in storage as the last good copy, with a built-in
// catalog when neither is usable.
import { HvtkLog, KeyValueStore, MobilePlatform, httpGet } from '../../foundation';
import { AppConsts } from '../../shell/consts';

export type SupportPidDb = Record<string, unknown>;

/**
 * Built-in catalog. It names no product list for any firm, so until a catalog has been fetched
 * the device search filters nothing out.
 */
export const builtInSupportPidDb: SupportPidDb = Object.freeze({ version: 0, support_pid: {} });

const TIMEOUT_MS = 3000;

export class SupportPidDbLoader {
  readonly itemName = '@supportPid';

  get supportPidJsonUrl(): string {
    return AppConsts.support_pid_url;
  }

  /** Fetches and stores the catalog, then answers the stored or built-in one; never rejects. */
  async loadRemoteDataWithFallback(isPhoneApp: boolean): Promise<SupportPidDb> {
    const url = this.supportPidJsonUrl;
    HvtkLog.log('Checking ' + url, 'info');
    try {
      const res = isPhoneApp
        ? await MobilePlatform.httpGetAsync(url, 'json', { timeout: TIMEOUT_MS })
        : await httpGet(url, 'json', { timeout: TIMEOUT_MS });
      if (res.data !== null && res.data !== undefined) {
        HvtkLog.log('Retrieved ' + url + ' successfully!', 'info');
        await KeyValueStore.setItemAsync(this.itemName, JSON.stringify(res.data));
      }
    } catch (err) {
      HvtkLog.log(err, 'ex');
      HvtkLog.log('Unable to retrieve ' + url, 'ex');
    }
    return this.loadLocalDataSafely();
  }

  /** The stored catalog when it has `version` and `support_pid`, else the built-in one; never rejects. */
  async loadLocalDataSafely(): Promise<SupportPidDb> {
    try {
      const text = await KeyValueStore.getItemAsync(this.itemName);
      if (text === null) return builtInSupportPidDb;
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return builtInSupportPidDb;
      const db = parsed as SupportPidDb;
      return 'version' in db && 'support_pid' in db ? db : builtInSupportPidDb;
    } catch (err) {
      HvtkLog.log(err, 'ex');
      return builtInSupportPidDb;
    }
  }
}
