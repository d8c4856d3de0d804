// The device groups page: puts one driver device into a gateway device group or takes it out, and
// creates, renames and deletes groups. A device with several driver records (a multi-channel
// driver split over records) gets every record edited, so the records never disagree on the group.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { idAnyToHexIdString } from '../../gateway';
import { loadGlobalHplcDrvDevArray } from '../../shell/page/flows';
import type { PageHost } from '../../shell/page/PageHost';
import { sortByGroupNo } from '../../shell/page/sorting';
import type { StoreDrvDevGroup, StoreHplcDrvDev } from '../../shell/store/AppStore';

/**
 * The limit counts UTF-8 bytes, not characters, since both name prompts pass it as
 * maxUtf8ByteLength: ten characters of three bytes each already fill it.
 */
export const GROUP_NAME_BYTES = 30;

export interface DrvDevGroupsDeps {
  host: PageHost;
  id: string;
  /**
   * A function rather than a number, so each use asks for the current limit instead of one fixed
   * when the page was built.
   */
  devGrpCnt: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Deep copy through JSON, so an edit never touches the store's own objects before the gateway has
 * taken it. Fit for plain data only: fields holding undefined are dropped.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The lowest group number from 1 to `max` that no group uses, or null when all are taken. */
export function freeGroupNo(groups: readonly { groupNo: number }[], max: number): number | null {
  // With numbers 1, 2 and 4 in use and max 5 the loop returns 3. Numbers above max sit in the set
  // without effect, and max 0 gives null.
  const used = new Set(groups.map((g) => g.groupNo));
  for (let n = 1; n <= max; n++) if (!used.has(n)) return n;
  return null;
}

export class DrvDevGroups {
  readonly state = reactive({ drvDevName: '' });
  private readonly host: PageHost;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: DrvDevGroupsDeps) {
    this.host = deps.host;
    this.sleep = deps.sleep ?? Hvtk.sleepAsync;
  }

  get id(): string {
    return this.deps.id;
  }
  get hexId(): string {
    return idAnyToHexIdString(this.deps.id);
  }
  get groups(): StoreDrvDevGroup[] {
    return this.host.store.drv_dev_groups;
  }
  /**
   * The first record speaks for the whole device, which holds as long as setGroupNo edits all of
   * them. 0 means no group, and is also the answer when the store has no record of the device.
   */
  get groupNo(): number {
    return this.records()[0]?.groupNo ?? 0;
  }
  get groupName(): string {
    const no = this.groupNo;
    if (no === 0) return this.host.t('None');
    const group = this.groups.find((g) => g.groupNo === no);
    // A device can carry a number that the group list lacks; it then shows as the bare number,
    // such as "7".
    return group ? group.name : String(no);
  }

  mounted(): void {
    // A snapshot taken once: unlike groupNo and groupName, which read the store at each access,
    // the name does not follow later store changes.
    this.state.drvDevName = this.records()[0]?.name ?? '';
  }

  destroyed(): void {
    this.host.log('editDrvDevGroupPage destroyed', 'event');
  }

  private records(): StoreHplcDrvDev[] {
    return this.host.store.hplc_drv_devs.filter((d) => d.id === this.deps.id);
  }

  showActionSheet(group: StoreDrvDevGroup): void {
    const { host } = this;
    const t = host.t;
    host.dialogWithButtons({
      title: t('Device_Group'),
      buttons: [
        { text: t('Add_Device_to_This_Group'), onClick: () => void this.joinGroup(group) },
        { text: t('Edit_Group_Name'), onClick: () => void this.editGroupName(group) },
        { text: t('Delete'), color: 'red', onClick: () => void this.deleteGroup(group) },
        { text: t('Cancel'), color: 'gray', onClick: () => {} },
      ],
      cancelButton: false,
    });
  }

  async joinGroup(group: StoreDrvDevGroup): Promise<void> {
    // Opened here but closed in setGroupNo, or in fail when the write goes wrong.
    this.host.showPreloader(undefined, 200);
    await this.setGroupNo(group.groupNo);
  }

  async removeFromGroup(): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_remove_the_group?') + this.groupName)))
      return;
    host.showPreloader(' ');
    await this.setGroupNo(0);
  }

  /** Writes the new group number into every record of the device, each at its own position. */
  private async setGroupNo(groupNo: number): Promise<void> {
    const { host } = this;
    // The whole list is copied because the store setter takes a whole list; `mine` points into
    // this copy, so changing a record there also changes the list saved below.
    const list = copy(host.store.hplc_drv_devs);
    const mine = list.filter((d) => d.id === this.deps.id);
    try {
      // Thrown inside the try so that an unknown device also ends in fail, which closes the
      // preloader and shows the alert.
      if (mine.length === 0) throw new Error(`no driver device ${this.deps.id}`);
      for (const dev of mine) {
        dev.groupNo = groupNo;
        // Each record travels alone with the table's full length and its own index. In a table of
        // 20 with the device at 4 and 9, the calls are (20, 4) and (20, 9). If the second fails
        // the first is already written, which is why fail reads the table back.
        await host.conn.mgwWriteHplcDrvDevDataArrayAsync(list.length, dev.startIndex ?? 0, [dev]);
      }
      host.store.setHplcDrvDevs(list);
      this.deps.host.reload.changed('hplcDrvDevs', 'controlPage');
      host.hidePreloader();
    } catch (e) {
      await this.fail('setGroupNo', e);
    }
  }

  async addNewGroup(): Promise<void> {
    const { host } = this;
    const max = this.deps.devGrpCnt();
    const no = freeGroupNo(this.groups, max);
    // The length test also stops a full list that has a gap: with max 3 and groups 1, 2 and 9,
    // number 3 is free but there is no room for a fourth entry. Below max some number is always
    // free, so the null test mainly narrows the type.
    if (this.groups.length >= max || no === null) {
      host.showAlert(host.t('The_max_number_of_device_groups:_') + String(max));
      return;
    }
    const name = await host.promptAsync({
      title: host.t('Please_enter_the_name_of_the_new_group'),
      maxUtf8ByteLength: GROUP_NAME_BYTES,
    });
    if (name === null) return;
    host.showPreloader(' ');
    const groups = copy(this.groups);
    groups.push({ name, groupNo: no });
    // writeAllGroups takes each entry's position from this order. Adding 2 to groups 1 and 3 moves
    // group 3 from position 1 to 2, so the whole table is rewritten and not just the new entry.
    groups.sort((a, b) => a.groupNo - b.groupNo);
    await this.writeAllGroups(groups, false);
  }

  async editGroupName(group: StoreDrvDevGroup): Promise<void> {
    const { host } = this;
    const name = await host.promptAsync({
      title: host.t('Please_enter_the_name_of_the_group'),
      defaultInputText: group.name,
      maxUtf8ByteLength: GROUP_NAME_BYTES,
    });
    if (name === null) return;
    host.showPreloader(' ');
    const groups = copy(this.groups);
    const position = groups.findIndex((g) => g.groupNo === group.groupNo);
    const target = groups[position];
    try {
      // findIndex gives -1 when the group has gone while the prompt was open; groups[-1] is
      // undefined, so the case lands in fail.
      if (!target) throw new Error(`no group ${group.groupNo}`);
      target.name = name;
      // A rename moves nothing, so one entry is enough. `target` is an element of `groups`, so the
      // list stored next already has the new name.
      await host.conn.mgwWriteDrvDevGroupArrayAsync(groups.length, target.startIndex ?? position, [target]);
      host.store.setDrvDevGroups(groups);
      this.deps.host.reload.changed('hplcDrvDevs', 'controlPage');
      host.hidePreloader();
    } catch (e) {
      await this.fail('editGroupName', e);
    }
  }

  async deleteGroup(group: StoreDrvDevGroup): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_delete?')))) return;
    host.showPreloader(undefined, 200);
    // Judged by the driver list in the store. Deleting a group still in use would leave devices
    // pointing at a number without an entry.
    if (host.store.hplc_drv_devs.some((d) => d.groupNo === group.groupNo)) {
      host.hidePreloader();
      host.showAlert(host.t('Please_remove_all_devices_in_the_group_before_deleting_it!'));
      return;
    }
    // Only positions close up, group numbers stay: deleting 2 from 1, 2, 3 puts group 3 at
    // position 1, still numbered 3, so its devices keep their group.
    await this.writeAllGroups(
      copy(this.groups).filter((g) => g.groupNo !== group.groupNo),
      true,
    );
  }

  private async writeAllGroups(groups: StoreDrvDevGroup[], reload: boolean): Promise<void> {
    const { host } = this;
    // Writes into the objects passed in, so callers must hand over copies and never the store's
    // own list.
    groups.forEach((g, i) => (g.startIndex = i));
    try {
      await host.conn.mgwWriteDrvDevGroupArrayAsync(groups.length, 0, groups);
      host.store.setDrvDevGroups(groups);
      if (reload) this.deps.host.reload.changed('hplcDrvDevs', 'controlPage');
      host.hidePreloader();
    } catch (e) {
      await this.fail('writeAllGroups', e);
    }
  }

  /**
   * Overwrites the gateway's groups with Group-1 to Group-n in a single write. The store is left
   * alone on success; only the failure path reads the groups back.
   */
  async debugWriteAllDrvDevGroups(): Promise<void> {
    const { host } = this;
    const n = this.deps.devGrpCnt();
    const groups = Array.from({ length: n }, (_, i) => ({ groupNo: i + 1, name: `Group-${i + 1}` }));
    try {
      host.showPreloader(' ');
      await host.conn.mgwWriteDrvDevGroupArrayAsync(n, 0, groups);
      host.hidePreloader();
    } catch (e) {
      await this.fail('debugWriteAllDrvDevGroups', e);
    }
  }

  /**
   * A failed write leaves the gateway's table as it was, or partly written: the page shows what the
   * gateway holds rather than an edit it never took. The driver list is read as the device list
   * loads it (sorted, with its channel items, the saved copy renewed), and the control page is told
   * to read it again too.
   */
  private async fail(step: string, e: unknown): Promise<void> {
    const { host } = this;
    host.log(`${step}: ${errorText(e)}`, 'ex');
    try {
      const devs = await loadGlobalHplcDrvDevArray(host, false);
      const groups = sortByGroupNo(await host.conn.mgwReadAllDrvDevGroupArrayAsync());
      // Both reads must succeed before either list is set here, so a failed second read does not
      // pair a fresh device list with old groups.
      host.store.setHplcDrvDevs(devs);
      host.store.setDrvDevGroups(groups);
      host.reload.changed('hplcDrvDevs', 'controlPage');
    } catch (e2) {
      // A failed re-read is only logged; the preloader still closes and the user still gets the
      // one alert.
      host.log(`re-read after ${step}: ${errorText(e2)}`, 'ex');
    }
    await this.sleep(0);
    host.hidePreloader();
    host.showAlert(host.t('Error!'));
  }
}
