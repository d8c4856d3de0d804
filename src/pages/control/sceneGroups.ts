// The scene groups page: puts one scene into a group and manages the gateway's group table. It
// changes the store's lists before it writes; a failed group write re-reads the group table so
// the page shows what the gateway holds.
import { errorText } from '../../foundation';
import type { PageHost } from '../../shell/page/PageHost';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { StoreSceneGroup } from '../../shell/store/AppStore';

/**
 * Counted in UTF-8 bytes, not characters: ten Chinese characters of 3 bytes each already fill it.
 */
const NAME_MAX_BYTES = 30;

/**
 * Created for one scene, selectedScNo, which only join() uses; the other actions deal with the
 * group table. Groups passed in should be the store's own objects, because rename() and delete()
 * find them by identity.
 */
export class SceneGroups {
  constructor(
    private readonly host: PageHost,
    private readonly selectedScNo: number,
  ) {}

  get groups(): StoreSceneGroup[] {
    return this.host.store.scene_groups;
  }

  /** The dialog of a tapped group row. */
  openGroup(group: StoreSceneGroup): void {
    const { host } = this;
    host.dialogWithButtons({
      title: host.t('Scene_Group'),
      buttons: [
        { text: host.t('Add_Scene_to_This_Group'), onClick: () => void this.join(group) },
        { text: host.t('Edit_Group_Name'), onClick: () => void this.rename(group) },
        { text: host.t('Delete'), color: 'red', onClick: () => void this.delete(group) },
      ],
    });
  }

  /**
   * Sets the group on the store's scene and writes that one record at its own position. A scene
   * that is missing or has no position is passed over silently.
   */
  async join(group: StoreSceneGroup): Promise<void> {
    const { host } = this;
    const scenes = host.store.scene_array;
    const scene = scenes.find((s) => s.scNo === this.selectedScNo);
    if (!scene || scene.startIndex === undefined) return;
    host.showPreloader();
    scene.group = group.groupNo;
    try {
      await host.conn.mgwWriteSceneDataArrayAsync(scenes.length, scene.startIndex, [scene]);
    } catch (e) {
      this.failed('join', e);
      return;
    }
    // The control page holds its own scene buttons, so it is told that the scenes have changed.
    this.host.reload.changed('scenes', 'controlPage');
    host.hidePreloader();
  }

  async rename(group: StoreSceneGroup): Promise<void> {
    const { host } = this;
    const name = await host.promptAsync({
      title: host.t('Please_enter_the_name_of_the_group'),
      defaultInputText: group.name,
      maxUtf8ByteLength: NAME_MAX_BYTES,
    });
    // Null means the prompt was cancelled.
    if (name === null) return;
    host.showPreloader(' ');
    group.name = name;
    // The position in the list serves as the index if the group has none of its own. Since a
    // rename moves nothing, one record is enough and the count stays the same.
    const at = this.groups.indexOf(group);
    try {
      await host.conn.mgwWriteSceneGroupArrayAsync(this.groups.length, group.startIndex ?? at, [group]);
    } catch (e) {
      await this.groupWriteFailed('rename', e);
      return;
    }
    this.host.reload.changed('scenes', 'controlPage');
    host.hidePreloader();
  }

  async delete(group: StoreSceneGroup): Promise<void> {
    const { host } = this;
    // Deleting a group in use would leave scenes pointing to a number that no longer exists.
    if (host.store.scene_array.some((s) => s.group === group.groupNo)) {
      host.showAlert(host.t('Please_remove_all_scenes_in_the_group_at_first!'));
      return;
    }
    host.showPreloader();
    // Closes the gap: removing index 1 of 0, 1, 2 leaves 0 and 1. The copies get the new index and
    // the old objects stay untouched.
    const rest = this.groups.filter((g) => g !== group).map((g, i) => ({ ...g, startIndex: i }));
    host.store.setSceneGroups(rest);
    // On failure the store has been re-read where possible and the alert shown, so there is
    // nothing left to do.
    if (!(await this.rewrite('delete'))) return;
    this.host.reload.changed('scenes', 'controlPage');
    host.hidePreloader();
  }

  async add(): Promise<void> {
    const { host } = this;
    const max = gwJsonInfo.sc_grp_cnt;
    if (this.groups.length >= max) {
      host.showAlert(`${host.t('The_max_number_of_scene_groups:_')}${max}`);
      return;
    }
    const name = await host.promptAsync({
      title: host.t('Please_enter_the_name_of_the_new_group'),
      maxUtf8ByteLength: NAME_MAX_BYTES,
    });
    if (name === null) return;
    // Finds the lowest free number: 1, 2 and 4 in use give 3. As fewer than max groups exist here,
    // one number from 1 to max is sure to be free.
    const used = new Set(this.groups.map((g) => g.groupNo));
    let groupNo = 1;
    while (used.has(groupNo)) groupNo++;
    if (groupNo > max) return;
    host.showPreloader(' ');
    // Sorts by group number, keeps the earlier order for equal numbers and then numbers the
    // positions afresh. Adding 3 to 1, 2, 4 puts it at index 2 and moves group 4 to 3.
    const list = [...this.groups, { startIndex: this.groups.length, name, groupNo }]
      .map((g, i) => ({ g, i }))
      .sort((a, b) => a.g.groupNo - b.g.groupNo || a.i - b.i)
      .map(({ g }, i) => ({ ...g, startIndex: i }));
    host.store.setSceneGroups(list);
    if (!(await this.rewrite('add'))) return;
    host.hidePreloader();
  }

  /** Writes the store's whole group list from index 0; false after a failure. */
  private async rewrite(what: string): Promise<boolean> {
    // Sends the full list because an add or delete can shift many positions at once. After the
    // last group is deleted this is a count of 0 with no records.
    const list = this.groups;
    try {
      await this.host.conn.mgwWriteSceneGroupArrayAsync(list.length, 0, list);
      return true;
    } catch (e) {
      await this.groupWriteFailed(what, e);
      return false;
    }
  }

  /**
   * Reloads the table before reporting, so the page is up to date when the alert appears. If the
   * reading fails too, that is only logged: the store keeps its list and the user still sees the
   * first error.
   */
  private async groupWriteFailed(what: string, e: unknown): Promise<void> {
    const { host } = this;
    try {
      host.store.setSceneGroups(await host.conn.mgwReadAllSceneGroupArrayAsync());
    } catch (readError) {
      host.log(`mgwReadAllSceneGroupArrayAsync: ${errorText(readError)}`, 'ex');
    }
    this.failed(what, e);
  }

  /**
   * The preloader goes first, so that it doesn't cover the alert.
   */
  private failed(what: string, e: unknown): void {
    const { host } = this;
    host.log(`${what}: ${errorText(e)}`, 'ex');
    host.hidePreloader();
    host.showAlert(host.t('Error!'));
  }

  destroyed(): void {
    this.host.log('editSceneGroupPage destroyed', 'event');
  }
}
