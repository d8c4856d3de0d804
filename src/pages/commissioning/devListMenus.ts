// The device list's action dialogs (a driver, a non-driver, the master gateway, the debug menu) and
// the pages they open. Every dialog first stops the blink test: a tick addresses the lamp by its
// position, and the dialog's operations can move the rows.
import { HvtkError } from '../../shell/core/HvtkError';
import { CmdResult, DevType } from '../../shell/enums';
import { duplicatedLampChannels } from './channelWalk';
import type { DevListBlink } from './devListBlink';
import type { DevListEdits } from './devListEdits';
import {
  deepCopy,
  type DevListCaps,
  type DevListPort,
  type DevListSections,
  type DrvDlgKind,
  type ListDrvDev,
  type ListNonDrvDev,
  type NonDrvDlgKind,
} from './devLists';

const PANEL_READ_PAUSE_MS = 500;
/** Device model item of the device-info read. */
const MODEL_ITEM = 14;

/** What the dialogs use of the device list. */
export interface MenuDevList extends DevListPort {
  readonly sections: DevListSections;
  readonly caps: DevListCaps;
  readonly isSupportEditStartChNo: boolean;
  readonly allDevIdList: string[];
  sleep(ms: number): Promise<void>;
}

/** The replacement and start-channel popups; their buttons show only once these are given. */
export interface DevListPopups {
  openReplace?: (dev: ListDrvDev | ListNonDrvDev, allDevIdList: string[]) => void;
  openStartChannelEdit?: (dev: ListDrvDev) => void;
}

type Button = { text: string; color?: string; onClick: () => void };

export class DevListMenus {
  constructor(
    private readonly list: MenuDevList,
    private readonly blink: Pick<DevListBlink, 'turnOffAllTestingToggle'>,
    private readonly edits: DevListEdits,
    private readonly popups: DevListPopups = {},
  ) {}

  private get host() {
    return this.list.host;
  }
  private get state() {
    return this.list.state;
  }
  private err(e: unknown): void {
    this.host.log(e, 'ex');
  }

  showDrvDevDlg(id: string, kind: DrvDlgKind = ''): void {
    this.blink.turnOffAllTestingToggle();
    const { host } = this;
    const t = host.t;
    const position = this.state.tHplcDrvDevs.findIndex((d) => d.id === id);
    const dev = this.state.tHplcDrvDevs[position];
    if (!dev) return;
    const buttons: Button[] = [];
    if (dev.online) {
      buttons.push({ text: t('Device_Info'), onClick: () => this.goToDevInfo(dev) });
      buttons.push({
        text: t('Edit_Device_Name'),
        onClick: () => void this.edits.showDrvDevEditRemark(position),
      });
      const editStartCh = this.popups.openStartChannelEdit;
      if (this.list.isSupportEditStartChNo && editStartCh)
        buttons.push({ text: t('Edit_Start_Channel'), onClick: () => editStartCh(deepCopy(dev)) });
      buttons.push({
        text: t('Device_Group'),
        onClick: () => host.navigate('/editDrvDevGroupPage/', { id: dev.id }),
      });
      if (kind === 'dooyaCurtain')
        buttons.push({ text: t('Config'), onClick: () => this.goToDooyaCurtainConfig(dev.id) });
      this.pushReplace(buttons, dev);
    }
    this.pushEnd(buttons, true, position, dev.id);
    host.dialogWithButtons({ title: dev.name, buttons, cancelButton: false });
  }

  async showNonDrvDevDlg(id: string, kind: NonDrvDlgKind = ''): Promise<void> {
    this.blink.turnOffAllTestingToggle();
    const { host } = this;
    const t = host.t;
    const position = this.state.tHplcNonDrvDevs.findIndex((d) => d.id === id);
    const dev = this.state.tHplcNonDrvDevs[position];
    if (!dev) return;
    const buttons: Button[] = [];
    if (dev.online) {
      buttons.push({ text: t('Device_Info'), onClick: () => this.goToDevInfo(dev) });
      buttons.push({
        text: t('Edit_Device_Name'),
        onClick: () => void this.edits.showNonDrvDevEditRemark(position),
      });
      if (kind === 'pir') {
        buttons.push({ text: t('Config'), onClick: () => void this.goToPirConfig(dev.id) });
        if (dev.type === DevType.OCC)
          buttons.push({ text: t('Initialize'), onClick: () => void this.intializeDev(dev.id) });
      } else if (kind === 'rfGw') {
        buttons.push({ text: t('Config'), onClick: () => this.goToRfConfig(dev.id) });
      } else if (kind === 'panel') {
        host.showPreloader('');
        await this.list.sleep(PANEL_READ_PAUSE_MS);
        let info;
        try {
          info = await host.conn.readIdInfoAsync(dev.id);
        } catch (e) {
          this.err(e);
          host.showAlert(t('Unable_to_read_data_from_{text}!', { text: dev.id }));
          return;
        }
        host.hidePreloader();
        if (info.chNum > 0) {
          const isSubCp = info.isSubCp === true;
          buttons.push({
            text: t('Config'),
            onClick: () => (isSubCp ? this.goToSubCpListPage() : this.goToAllCpListPage()),
          });
        }
        this.pushReplace(buttons, dev);
      } else if (kind === 'dooyaCurtainGw') {
        buttons.push({ text: t('Config'), onClick: () => this.goToDooyaCurtainGwConfig(dev.id) });
      }
    }
    this.pushEnd(buttons, false, position, dev.id);
    host.dialogWithButtons({ title: dev.name, buttons, cancelButton: false });
  }

  /** Delete (after a question) and Cancel close every device dialog; debug mode adds "Read Info". */
  private pushEnd(buttons: Button[], drivers: boolean, position: number, id: string): void {
    const { host } = this;
    buttons.push({
      text: host.t('Delete'),
      color: 'pink',
      onClick: () => void this.edits.confirmDelete(drivers, position),
    });
    buttons.push({ text: host.t('Cancel'), onClick: () => {} });
    if (host.store.debug_mode) buttons.push({ text: 'Read Info', onClick: () => void this.getInfo(id) });
  }

  async showMasterDlg(id: string, remark: string): Promise<void> {
    this.blink.turnOffAllTestingToggle();
    const { host } = this;
    let keysRead = false;
    if (this.list.caps.key_config_cnt > 0) {
      host.showPreloader('');
      try {
        await host.conn.gwReadGwKeyDefArrayAsync();
        keysRead = true;
      } catch (e) {
        this.err(e);
      }
      host.hidePreloader();
    }
    const buttons: Button[] = [
      { text: host.t('Edit_Device_Name'), onClick: () => void this.edits.editMasterRemark(remark) },
    ];
    if (keysRead)
      buttons.push({ text: host.t('Config'), onClick: () => host.navigate('/gwCpKeyListPage/', { id }) });
    host.dialogWithButtons({ title: remark, buttons, cancelButton: true });
  }

  // --- the pages the dialogs open

  private goToDevInfo(dev: { id: string; name: string; model: string; type: number }): void {
    this.host.navigate('/devInfoPage/', { id: dev.id, name: dev.name, model: dev.model, type: dev.type });
  }

  private pushReplace(buttons: Button[], dev: ListDrvDev | ListNonDrvDev): void {
    const replace = this.popups.openReplace;
    if (replace)
      buttons.push({
        text: this.host.t('Replace_Device'),
        onClick: () => replace(deepCopy(dev), this.list.allDevIdList),
      });
  }

  goToWhitelistPage(): void {
    this.host.navigate('/whitelistNextPage/');
  }

  goToDooyaCurtainConfig(id: string): void {
    const dev = this.host.store.hplc_drv_devs.find((d) => d.id === id);
    this.host.navigate('/dooyaCurtainConfigPage/', { dooyaCurtainDev: dev ? deepCopy(dev) : null });
  }

  goToDooyaCurtainGwConfig(id: string): void {
    this.host.navigate('/dooyaSubCurtainListPage/', { id });
  }

  goToRfConfig(id: string): void {
    this.host.navigate('/rfConfigPage/', { rfGwId: id });
  }

  goToSubCpListPage(): void {
    this.host.navigate('/subCpListPage/', { subCps: deepCopy(this.list.sections.panels) });
  }

  goToAllCpListPage(): void {
    this.host.navigate('/allCpListPage/', { cpDevs: deepCopy(this.list.sections.panels) });
  }

  async goToPirConfig(id: string): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    let info;
    try {
      info = await host.conn.readIdInfoAsync(id);
    } catch (e) {
      this.err(e);
      host.showAlert(host.t('Error!'));
      return;
    }
    const found = host.store.hplc_non_drv_devs.find((d) => d.id === id);
    const pirDev = found ? deepCopy(found) : null;
    if (info.type === DevType.OCC && info.chNum === 1) {
      const select = info.pirType7?.select ?? 0;
      host.navigate('/pirType7EntryPage/', {
        pirDev,
        isSupportLux: (select & 0b10) !== 0,
        isSupportRtc: (select & 0b01) !== 0,
      });
    } else if (info.chNum === 1) {
      host.navigate('/pirType6ConfigPage/', { pirDev });
    } else if (info.chNum === 2) {
      host.navigate('/pirType3ConfigPage/', { pirDev });
    } else if (info.chNum === 3) {
      // the entry page's flags are required by its route; a three-channel sensor reports neither
      host.navigate('/pirType7EntryPage/', { pirDev, isSupportLux: false, isSupportRtc: false });
    } else {
      host.hidePreloader();
      host.log('Unknown PIR type!', 'info');
    }
  }

  async intializeDev(id: string): Promise<void> {
    const { host } = this;
    const ok = await host.confirmAsync(host.t('Are_you_sure_you_want_to_initialize?'));
    if (!ok) return;
    host.showPreloader('');
    try {
      const result = await host.conn.initializeDevAsync(id);
      if (result !== CmdResult.OK) throw new HvtkError(host.t('The_command_is_not_supported!'));
      await host.showPreloaderAsync(host.t('Initialized_Successfully'), 2000, true);
    } catch (e) {
      this.err(e);
      host.showAlert(HvtkError.is(e) ? e.message : host.t('Error!'));
    }
  }

  // --- debug mode

  async getInfo(id: string): Promise<void> {
    if (!this.host.store.debug_mode) return;
    try {
      const conn = this.host.conn;
      this.host.log(await conn.readIdInfoAsync(id), 'info');
      this.host.log((await conn.readDevInfoAsync({ id, type: MODEL_ITEM })).info, 'info');
    } catch (e) {
      this.err(e);
    }
  }

  showTestDialog(): void {
    this.host.dialogWithButtons({
      buttons: [
        { text: 'Sort by name', onClick: () => void (this.state.isSortByChNo = false) },
        { text: 'Sort by chNo', onClick: () => void (this.state.isSortByChNo = true) },
        { text: 'Check Duplicated Channel in the list', onClick: () => this.testCheckDuplicatedDrvChNo() },
      ],
      cancelButton: true,
    });
  }

  testCheckDuplicatedDrvChNo(): void {
    const found = duplicatedLampChannels(this.state.tHplcDrvDevs);
    this.host.showAlert(
      found.length > 0 ? 'Found duplicated chNo = ' + found.join(',') : 'Not found any duplicated chNo',
    );
  }
}
