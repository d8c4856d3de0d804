// The firmware download page: fetches the catalog, records it as "fwInfo.json" and downloads every
// image the folder does not hold in the catalog's version. An image counts as held only when the
// update pages would send it (header, sidecar, size and SHA-256), so "download again" repairs any
// image they refuse. A download lands on a side name and replaces the image and its sidecar only
// once its header names the entry's type and product: a good image is never lost to a bad one.
import { reactive } from 'vue';
import { errorText, Hvtk, MobilePlatform } from '../../foundation';
import { AppConsts } from '../../shell/consts/AppConsts';
import { appSettings } from '../../shell/consts/settings';
import type { PageHost } from '../../shell/page/PageHost';
import {
  catalogUrl,
  FW_CATALOG_MAX_BYTES,
  imageHostsOf,
  imageProblem,
  imageUrlProblem,
  placeOf,
  readCatalog,
  readSidecar,
  sidecarMatches,
  sidecarOf,
  type FwEntryPlace,
  type FwInfo,
} from './fwCatalog';
import { FW_INFO_FILE, platformFwFolder, readStoredImage, type FwFolder } from './fwFolder';

export const DEBUG_MODE_ALERT =
  'Debug mode is enabled!<br>It will download debugging firmware from the server.';
const HTTP_TIMEOUT_MS = 10000;
const IMAGE_TIMEOUT_MS = 60000;
/** Where a download waits for its check, beside the file it is to replace. */
const SIDE_SUFFIX = '.download';

export interface DownloadOptions {
  /** The factory word of the build. */
  factory: string;
  /**
   * A function, so the setting is read at each use: once for the catalog address and again before
   * the alert in mounted().
   */
  debugMode: () => boolean;
  /** Whether the catalog is written compact (the phone) or indented (the desktop build). */
  compact: boolean;
  folder?: FwFolder;
  baseUrl?: string;
  /**
   * When left out, each download pass works the list out from the base address and the
   * firmwareImageHosts setting.
   */
  imageHosts?: readonly string[];
  sleep?: (ms: number) => Promise<void>;
}

export class DownloadUpdateFiles {
  /**
   * downloadCheckUpdateJson() replaces the list as a whole; after that only the isDownloaded flags
   * of its entries change, written through the reactive proxy so that a view follows them.
   */
  readonly state = reactive({ remoteFwInfo: [] as FwInfo[] });
  private readonly folder: FwFolder;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly host: PageHost,
    private readonly options: DownloadOptions,
  ) {
    this.folder = options.folder ?? platformFwFolder();
    this.sleep = options.sleep ?? Hvtk.sleepAsync;
  }

  private get baseUrl(): string {
    return this.options.baseUrl ?? AppConsts.firmware_update_url;
  }

  /**
   * A failure while fetching or recording the catalog lands in the catch and ends in one alert.
   * Failures of single images don't get here, because downloadUpdateFiles() collects them itself.
   */
  async mounted(): Promise<void> {
    const { host } = this;
    try {
      host.showPreloader(' ');
      await this.sleep(500);
      await this.downloadCheckUpdateJson();
      if (this.options.debugMode()) {
        host.hidePreloader();
        await host.showAlertAsync(DEBUG_MODE_ALERT);
      }
      if (await host.confirmAsync(host.t('Download_update_files?'))) await this.downloadUpdateFiles();
      else host.hidePreloader();
    } catch (e) {
      host.log(`DownloadUpdateFilesPage: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Unable_to_download_the_files!'));
    }
  }

  /**
   * The list is replaced only after the answer has parsed, so a failed request or an answer that
   * is not a list leaves both the previous entries and the stored catalog file alone.
   */
  async downloadCheckUpdateJson(): Promise<void> {
    const { host } = this;
    const address = catalogUrl(this.baseUrl, this.options.factory, this.options.debugMode());
    host.log(`Checking ${address}`, 'info');
    await this.folder.ensureRoot();
    const res = await this.httpGetJson(address);
    const entries = readCatalog(res);
    if (!entries) throw new Error('the catalog is not a list');
    this.state.remoteFwInfo = entries;
    // Has to run before the JSON is built: the flags set through the state reach the same objects
    // as entries, so the file records which images the folder held at this moment.
    await this.updateIsDownloadedPropAsync();
    const json = this.options.compact ? JSON.stringify(entries) : JSON.stringify(entries, null, 2);
    await this.folder.write([FW_INFO_FILE], json);
  }

  private async httpGetJson(address: string): Promise<unknown> {
    const res = await MobilePlatform.httpGetAsync(address, 'json', {
      timeout: HTTP_TIMEOUT_MS,
      maxBytes: FW_CATALOG_MAX_BYTES,
    });
    return res.data;
  }

  async checkLocalFwFileExistAsync(
    pid: unknown,
    typeLowerCase: string,
    version: string,
    debug: unknown,
  ): Promise<boolean> {
    try {
      const place = placeOf({ PID: pid as FwInfo['PID'], type: typeLowerCase.toUpperCase() });
      if (!place) return false;
      const text = await this.folder.readText([place.folder, `${place.stem}.json`]);
      if (text === null || !sidecarMatches(readSidecar(text), version, debug)) return false;
      const stored = await readStoredImage(this.folder, place.pid, place.letter);
      if (stored.status === 'damaged')
        this.host.log(`${place.folder}/${place.stem}.bin: ${stored.problem}; it is fetched again`, 'info');
      return stored.status === 'ok';
    } catch (e) {
      this.host.log(`checkLocalFwFileExistAsync: ${errorText(e)}`, 'ex');
      return false;
    }
  }

  async updateIsDownloadedPropAsync(): Promise<void> {
    for (const entry of this.state.remoteFwInfo) {
      entry.isDownloaded = await this.checkLocalFwFileExistAsync(
        entry.PID,
        entry.type.toLowerCase(),
        entry.Version,
        entry.debug,
      );
    }
  }

  /** The download pass; resolves the addresses that failed. */
  async downloadUpdateFiles(): Promise<string[]> {
    const { host } = this;
    // Picked once before the loop, so the total behind the percentage stays fixed while the pass
    // runs.
    const pending = this.state.remoteFwInfo.filter((e) => !e.isDownloaded);
    const n = pending.length;
    const failed: string[] = [];
    const hosts = this.options.imageHosts ?? imageHostsOf(this.baseUrl, appSettings.firmwareImageHosts);
    for (const [i, entry] of pending.entries()) {
      // An entry without a product id is neither fetched nor reported as failed, though it still
      // counts in n.
      if (entry.PID === null) continue;
      // Shows the share finished before this entry, rounded up: with three pending entries the
      // texts are 0%, 34% and 67%.
      await host.showPreloaderAsync(`${host.t('Downloading')}  ${Math.ceil((i / n) * 100)}%`, 200);
      // Caught per entry, so one bad image doesn't stop the ones after it.
      try {
        await this.downloadOne(entry, hosts);
      } catch (e) {
        host.log(`${entry.name}: ${errorText(e)}`, 'ex');
        failed.push(entry.package_url);
      }
    }
    // Reads the folder again for the whole list instead of trusting the loop, so the flags match
    // the sidecars really present.
    await this.updateIsDownloadedPropAsync();
    host.hidePreloader();
    if (failed.length === 0) host.showAlert(host.t('Download_Complete!'));
    else {
      host.showAlert(host.t('Download_Complete_{count}_failed!', { count: failed.length }));
      host.log(`Unable to download ${failed.join(',')}!`, 'ex');
    }
    return failed;
  }

  private async downloadOne(entry: FwInfo, hosts: readonly string[]): Promise<void> {
    const { host } = this;
    const place = placeOf(entry);
    if (!place) throw new Error(`unusable product id or type: ${String(entry.PID)} ${entry.type}`);
    if (
      await this.checkLocalFwFileExistAsync(entry.PID, entry.type.toLowerCase(), entry.Version, entry.debug)
    ) {
      host.log(
        `${entry.name} ${entry.Version} (debug: ${String(entry.debug)}) is already downloaded! Pass downloading`,
        'info',
      );
      return;
    }
    const refused = imageUrlProblem(entry.package_url, hosts);
    if (refused) throw new Error(`${refused}: ${entry.package_url}`);
    await this.fetchChecked(entry, place);
  }

  /**
   * Fetches the entry's image to its side name and checks it there; only a good image replaces the
   * one in the folder, its sidecar following. A refused download is removed.
   */
  private async fetchChecked(entry: FwInfo, place: FwEntryPlace): Promise<void> {
    const image = [place.folder, `${place.stem}.bin`];
    const sidecar = [place.folder, `${place.stem}.json`];
    const sideImage = [place.folder, `${place.stem}.bin${SIDE_SUFFIX}`];
    const sideSidecar = [place.folder, `${place.stem}.json${SIDE_SUFFIX}`];
    try {
      const fetched = await this.folder.fetchImage(entry.package_url, sideImage, IMAGE_TIMEOUT_MS);
      this.host.log(`${entry.package_url}: ${fetched.bytes.length} bytes in ${fetched.ms} ms`, 'info');
      const bad = imageProblem(fetched.bytes, place.letter, place.pid);
      if (bad) throw new Error(bad);
      if (!fetched.written) await this.folder.write(sideImage, fetched.bytes);
      await this.folder.write(sideSidecar, JSON.stringify(await sidecarOf(entry, fetched.bytes)));
      await this.folder.move(sideImage, image);
      await this.folder.move(sideSidecar, sidecar);
    } catch (e) {
      for (const side of [sideImage, sideSidecar])
        await this.folder.remove(side).catch((err: unknown) => this.host.log(errorText(err), 'ex'));
      throw e;
    }
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('DownloadUpdateFilesPage destroyed', 'event');
  }
}
