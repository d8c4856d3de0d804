// Scene editing from the control page: the navbar's scene menu, a tile's long-press menu, saving
// the present levels into a scene, adding, editing, regrouping and deleting scenes. A scene
// write takes its counts from the store's list only while that list is known to match the
// gateway's table, so a failed load can never cut the table down.
import { errorText, Hvtk } from '../../foundation';
import type { SceneData } from '../../gateway';
import { utf8CalcBytesLength } from '../../shell/byteLength';
import type { PageHost } from '../../shell/page/PageHost';
import { SCENE_GROUP_ROUTE } from './controlPage';
import { reloadMgwxDev } from '../../shell/page/flows';
import type { StoreSceneData, StoreSceneGroup } from '../../shell/store/AppStore';
import { buildSceneBtns, type SceneBtn } from './sceneBtns';

/**
 * Only prefills the dialog for a new scene; editing starts from the fade the button already has.
 */
export const DEFAULT_FADE = 14;

/**
 * Without a fade, saveSceneAsync keeps the one on the scene's button.
 */
export interface SaveSceneResult {
  scNo: number;
  fade?: number;
}

/**
 * For a new scene startIndex is the row after the last one; for an edit it is the row the scene
 * already occupies.
 */
export interface AddEditSceneProps {
  scName: string;
  startIndex: number;
  scNo: number;
  icon: number;
  fade: number;
  isAddScene: boolean;
  sceneGroups: StoreSceneGroup[];
  group: number;
}

/**
 * startIndex picks the record that is written and scNo picks the buttons to update, so an edit
 * dialog has to hand both back unchanged.
 */
export interface AddEditSceneResult {
  startIndex: number;
  scNo: number;
  scName: string;
  fade: number;
  icon: number;
  isAddScene: boolean;
  group: number;
}

/** What scene editing needs of the control page. */
export interface SceneEditPage {
  /**
   * The state object itself stays the same, while its fields are replaced: sceneBtns gets a new
   * array on add and delete.
   */
  readonly state: {
    sceneBtns: SceneBtn[];
    tabSceneIsSelected: boolean;
    /** False while the scene list is loading or after a failed load. */
    isSceneListLoaded: boolean;
  };
  /**
   * deleteScene passes false and true and does not hide its own preloader on success, so it
   * depends on this call to do that.
   */
  loadSceneData(useCache?: boolean, closePreloader?: boolean): Promise<void>;
}

export interface SceneEditDeps {
  host: PageHost;
  page: SceneEditPage;
  /**
   * Both bounds are inclusive; max_sc_no also limits how many scenes there may be.
   */
  caps: { min_sc_no: number; max_sc_no: number };
  /** The present channel states as a scene's levels, laid over `base` when given. */
  presentLevels(base?: number[]): number[];
  /** The channels no present driver uses, set to their "unused" level. */
  filterUnusedChannels(levels: number[]): number[];
  /**
   * Resolves to null when the user cancels, and then nothing is written.
   */
  openSaveScene(props: {
    sceneBtns: SceneBtn[];
    sceneGroups: StoreSceneGroup[];
    scNo: number;
  }): Promise<SaveSceneResult | null>;
  openAddEditScene(props: AddEditSceneProps): Promise<AddEditSceneResult | null>;
  addRecentScName(name: string): Promise<unknown>;
  i18nScName(name: string): string;
  /** Closes every dialog and popup. */
  closeDialogs?: () => void;
  /**
   * Replaces the real delay, so that tests need not wait out the messages.
   */
  sleep?: (ms: number) => Promise<void>;
}

/** The dialog's check of a scene name: the alert key, or null when it may be saved. */
export function sceneNameProblem(name: string, maxBytes: number): string | null {
  // Blank names are found on the trimmed text, but the byte length is taken from the name as
  // typed, so outer spaces use up part of the limit.
  if (name.trim() === '') return 'Please_enter_scene_name!';
  if (utf8CalcBytesLength(name) > maxBytes) return 'The_length_of_name_is_too_long!';
  return null;
}

export class SceneEdit {
  constructor(private readonly deps: SceneEditDeps) {}

  private get host(): PageHost {
    return this.deps.host;
  }
  private get state(): SceneEditPage['state'] {
    return this.deps.page.state;
  }
  /**
   * Looks the function up on each call and falls back to Hvtk.sleepAsync when none was supplied.
   */
  private sleep(ms: number): Promise<void> {
    return (this.deps.sleep ?? Hvtk.sleepAsync)(ms);
  }
  private t(key: string): string {
    return this.host.t(key);
  }
  private get scenes(): StoreSceneData[] {
    return this.host.store.scene_array;
  }

  /**
   * Shared ending for failed actions: it logs the details, takes down the preloader and only then
   * shows a general alert, so the user isn't left behind a spinner.
   */
  private fail(where: string, e: unknown): void {
    this.host.log(`${where}: ${errorText(e)}`, 'ex');
    this.host.hidePreloader();
    this.host.showAlert(this.t('Error!'));
  }

  /** Adding and deleting rewrite counts from the store's list: refused until it is loaded. */
  private checkSceneListLoaded(): boolean {
    if (this.state.isSceneListLoaded) return true;
    this.host.showAlert(this.t('The_scenes_are_not_loaded_yet!'));
    return false;
  }

  /**
   * Copies the store's scenes into the local database record of the current gateway and passes the
   * result to reloadMgwxDev. Without a stored device id there is no record to update, and it
   * returns quietly. Callers run it after the gateway write, so the cache isn't given a change the
   * gateway refused.
   */
  private async storeSceneCache(): Promise<void> {
    const { host } = this;
    const id = host.store.mgwx_dev?._id;
    if (id === undefined) return;
    await reloadMgwxDev(host, await host.db.setHplcSceneDataAsync(id, this.scenes));
  }

  // --- menus

  showSceneMenu(): void {
    const { host, state } = this;
    const buttons = [];
    // Saving overwrites an existing scene, so it is offered only if there is one, and only while a
    // tab other than the scenes is shown.
    if (!state.tabSceneIsSelected && this.scenes.length > 0)
      buttons.push({ text: this.t('Save_Scene'), onClick: () => void this.dlgSaveSceneOpen() });
    // Hides the entry once the buttons reach the limit; dlgAddSceneOpen checks again against the
    // store's list.
    if (state.sceneBtns.length < this.deps.caps.max_sc_no)
      buttons.push({ text: this.t('Add_Scene'), onClick: () => void this.dlgAddSceneOpen() });
    host.dialogWithButtons({ title: this.t('Scene'), buttons });
  }

  /**
   * groupNo decides the middle entry: 0 leads to the page for choosing a group, any other number
   * offers to leave the current one.
   */
  tapholdSceneBtn(scNo: number, groupNo: number): void {
    const { host } = this;
    const btn = this.state.sceneBtns.find((b) => b.scNo === scNo);
    if (!btn) {
      host.log(`tapholdSceneBtn: no button for scene ${scNo}`);
      return;
    }
    host.dialogWithButtons({
      title: this.deps.i18nScName(btn.name),
      buttons: [
        { text: this.t('Edit'), onClick: () => void this.dlgEditSceneOpen(scNo) },
        groupNo === 0
          ? {
              text: this.t('Scene_Group'),
              onClick: () => host.navigate(SCENE_GROUP_ROUTE, { selectedScNo: scNo }),
            }
          : { text: this.t('Remove_from_Scene_Group'), onClick: () => void this.removeFromGroup(scNo) },
        { text: this.t('Delete'), color: 'red', onClick: () => void this.deleteScene(scNo) },
      ],
    });
  }

  /**
   * Clears the group on the store's record, writes that single record to the gateway, then brings
   * buttons and cache in line. Group number 0 means "in no group".
   */
  async removeFromGroup(scNo: number): Promise<void> {
    const { host, state } = this;
    try {
      await host.showPreloaderAsync();
      const scene = this.scenes.find((s) => s.scNo === scNo);
      if (!scene || scene.startIndex === undefined) throw new Error(`no scene ${scNo}`);
      scene.group = 0;
      // The first argument is the size of the whole table, not the number of records sent. Nothing
      // is added or removed here, so it stays the list's length.
      await host.conn.mgwWriteSceneDataArrayAsync(this.scenes.length, scene.startIndex, [scene]);
      for (const s of this.scenes) if (s.scNo === scNo) s.group = 0;
      for (const b of state.sceneBtns) if (b.scNo === scNo) b.group = 0;
      // Hands the store a new array holding the same scene objects.
      host.store.setSceneArray([...this.scenes]);
      await this.storeSceneCache();
      host.hidePreloader();
    } catch (e) {
      this.fail('removeFromGroup', e);
    }
  }

  // --- save the present levels

  async dlgSaveSceneOpen(): Promise<void> {
    const result = await this.deps.openSaveScene({
      sceneBtns: this.state.sceneBtns,
      sceneGroups: this.host.store.scene_groups,
      scNo: 1,
    });
    // Null means the dialog was cancelled.
    if (!result) return;
    this.host.showPreloader(this.t('Saving'));
    // A false result needs no handling here, since saveSceneAsync has already shown the error.
    if (await this.saveSceneAsync(result)) {
      this.host.showPreloader(this.t('Saved'));
      await this.sleep(1000);
      this.host.hidePreloader();
    }
  }

  /** Reads the scene's record, lays the present levels over it and writes it back. */
  async saveSceneAsync(args: SaveSceneResult): Promise<boolean> {
    const { host, state } = this;
    try {
      await host.showPreloaderAsync(this.t('Saving'));
      const btn = state.sceneBtns.find((b) => b.scNo === args.scNo);
      if (!btn || btn.startIndex === undefined) throw new Error(`no scene button ${args.scNo}`);
      const startIndex = btn.startIndex;
      const fade = args.fade ?? btn.fade;
      // Reads just this one record from the gateway, because the channels no driver covers must
      // keep a defined level from the scene's own data.
      const page = await host.conn.mgwReadSceneDataArrayAsync(startIndex, 1);
      const read = page.dataList[0];
      // Confirms that the position still holds the expected scene. If the table has shifted since
      // the buttons were built, writing by the old index would overwrite another scene.
      if (!read || read.scNo !== args.scNo) throw new Error(`scene ${args.scNo} is not at ${startIndex}`);
      // Order matters: unused channels are reset first and the present levels go on top. With
      // stored levels 50, 60, 70, the third channel unused at level 1 and the first now at 128,
      // the result is 128, 60, 1.
      const levels = this.deps.presentLevels(this.deps.filterUnusedChannels([...read.hexLevels]));
      // Name and icon come from the button and the group from the record just read, so a save
      // changes only levels and fade, apart from linkage, which is written as 0.
      const record: SceneData = {
        scNo: args.scNo,
        name: btn.name,
        icon: btn.icon,
        fade,
        hexLevels: levels,
        linkage: 0,
        group: read.group,
      };
      await host.conn.mgwWriteSceneDataArrayAsync(this.scenes.length, startIndex, [record]);
      await host.showPreloaderAsync(this.t('Saved'));
      // Runs after the write has succeeded, so a refused save leaves the store's levels and fade
      // as they were. The levels are copied so that store and written record don't share an array.
      for (const s of this.scenes)
        if (s.startIndex === startIndex) {
          s.hexLevels = [...levels];
          s.fade = fade;
        }
      btn.fade = fade;
      host.showPreloader(this.t('Saved'));
      await this.sleep(1000);
      host.hidePreloader();
      return true;
    } catch (e) {
      this.fail('saveSceneAsync', e);
      return false;
    }
  }

  // --- add, edit, delete

  /** The lowest scene number no button uses, or null when every number is taken. */
  getFirstScNoAvailable(): number | null {
    // With limits 1 to 4 and buttons 1 and 3 the result is 2; with 1 to 4 all in use it is null.
    // Gaps left by deleted scenes are thus filled first.
    const used = new Set(this.state.sceneBtns.map((b) => b.scNo));
    for (let n = this.deps.caps.min_sc_no; n <= this.deps.caps.max_sc_no; n++) if (!used.has(n)) return n;
    return null;
  }

  /**
   * Works out a free number before opening the dialog, so that a full table ends in an alert
   * instead of a form that can't be saved.
   */
  async dlgAddSceneOpen(): Promise<void> {
    const { host } = this;
    if (!this.checkSceneListLoaded()) return;
    let scNo: number | null;
    try {
      await host.showPreloaderAsync();
      const max = this.deps.caps.max_sc_no;
      // A full list and a lack of free numbers both end up as null and share the alert below.
      scNo = this.scenes.length >= max ? null : this.getFirstScNoAvailable();
      host.hidePreloader();
      if (scNo === null) {
        host.showAlert(`${this.t('The_max_number_of_scenes:_')}${max}!`);
        return;
      }
    } catch (e) {
      this.fail('dlgAddSceneOpen', e);
      return;
    }
    // The new scene goes behind the last record: with three scenes at positions 0 to 2 it gets
    // startIndex 3.
    const result = await this.deps.openAddEditScene({
      scName: '',
      startIndex: this.scenes.length,
      scNo,
      icon: 0,
      fade: DEFAULT_FADE,
      isAddScene: true,
      sceneGroups: this.host.store.scene_groups,
      group: 0,
    });
    if (result) await this.dlgAddEditSceneOk(result);
  }

  /**
   * Prefills the dialog from the button, not from the store's record. A scene without a button or
   * a position is ignored without a message.
   */
  async dlgEditSceneOpen(scNo: number): Promise<void> {
    const btn = this.state.sceneBtns.find((b) => b.scNo === scNo);
    if (!btn || btn.startIndex === undefined) return;
    // The groups are copied one by one, so changes the dialog makes to them don't reach the store.
    const result = await this.deps.openAddEditScene({
      scName: btn.name,
      startIndex: btn.startIndex,
      scNo: btn.scNo,
      icon: btn.icon,
      fade: btn.fade,
      isAddScene: false,
      sceneGroups: this.host.store.scene_groups.map((g) => ({ ...g })),
      group: btn.group,
    });
    if (result) await this.dlgAddEditSceneOk(result);
  }

  /**
   * Handles the confirmed dialog for both cases. An add appends a record and a button; an edit
   * changes the existing ones. Both then share the steps for recent names, cache and the closing
   * message, which are reached only if the gateway accepted the write.
   */
  async dlgAddEditSceneOk(r: AddEditSceneResult): Promise<void> {
    const { host, state } = this;
    try {
      await host.showPreloaderAsync(this.t('Saving'));
      if (r.isAddScene) {
        // Checked again because the list may have started reloading while the dialog was open, and
        // the count sent below relies on it.
        if (!this.state.isSceneListLoaded) throw new Error('the scene list is not loaded');
        const record: StoreSceneData = {
          startIndex: r.startIndex,
          scNo: r.scNo,
          name: r.scName,
          fade: r.fade,
          icon: r.icon,
          group: r.group,
          linkage: 0,
          hexLevels: this.deps.presentLevels(),
        };
        // The table grows by one: three scenes give a count of 4 and the record goes to index 3.
        await host.conn.mgwWriteSceneDataArrayAsync(this.scenes.length + 1, r.startIndex, [record]);
        host.store.setSceneArray([...this.scenes, record]);
        await host.showPreloaderAsync(this.t('Added'));
        // Uses the same builder as a full load, so the new button has the same shape as its
        // neighbours.
        const [btn] = buildSceneBtns([record], (key) => this.t(key));
        // Tiles are ordered by scene number while the table keeps the order of adding. A new scene
        // 2 after 1 and 3 is shown between them, although its record comes last.
        state.sceneBtns = Hvtk.sort([...state.sceneBtns, btn!], (a, b) => order(a) - order(b));
      } else {
        const scene = this.scenes.find((s) => s.startIndex === r.startIndex);
        if (!scene) throw new Error(`no scene at ${r.startIndex}`);
        // Changes the store's record in place because that object is what gets written; its levels
        // aren't part of the dialog and stay as they are.
        Object.assign(scene, { fade: r.fade, icon: r.icon, name: r.scName, group: r.group });
        await host.conn.mgwWriteSceneDataArrayAsync(this.scenes.length, r.startIndex, [scene]);
        // Buttons follow only after the write, so a refused edit leaves the tiles with their old
        // name and icon.
        for (const b of state.sceneBtns)
          if (b.scNo === r.scNo)
            Object.assign(b, { fade: r.fade, icon: r.icon, name: r.scName, group: r.group });
      }
      await this.deps.addRecentScName(r.scName);
      await this.storeSceneCache();
      host.showPreloader(this.t('Saved'));
      await this.sleep(1000);
      host.hidePreloader();
    } catch (e) {
      // Doesn't use fail(): the error stands in the preloader for two seconds, after which the
      // dialogs are closed.
      host.log(`dlgAddEditSceneOk: ${errorText(e)}`, 'ex');
      host.showPreloader(this.t('Error!'));
      await this.sleep(2000);
      host.hidePreloader();
      this.deps.closeDialogs?.();
    }
  }

  /**
   * Asks for confirmation, deletes on the gateway, then reloads the list. The loaded check comes
   * first, so the user isn't asked about something that would be refused.
   */
  async deleteScene(scNo: number): Promise<void> {
    const { host, state } = this;
    if (!this.checkSceneListLoaded()) return;
    if (!(await host.confirmAsync(this.t('Are_you_sure_you_want_to_delete?')))) return;
    try {
      await host.showPreloaderAsync(this.t('Deleting'));
      const btn = state.sceneBtns.find((b) => b.scNo === scNo);
      // Number and position both have to match the button; otherwise the index sent could belong
      // to a different record than the scene passed along with it.
      const scene = this.scenes.find((s) => s.scNo === scNo && s.startIndex === btn?.startIndex);
      if (!btn || !scene || btn.startIndex === undefined) throw new Error(`no scene ${scNo}`);
      // Here the count is the size after the delete: three scenes give 2.
      await host.conn.mgwDeleteSceneDataAsync(this.scenes.length - 1, btn.startIndex, scene);
      state.sceneBtns = state.sceneBtns.filter((b) => b !== btn);
      // The records behind the deleted one move up, so every later startIndex is out of date until
      // the list is read anew.
      await this.deps.page.loadSceneData(false, true);
    } catch (e) {
      this.fail('deleteScene', e);
    }
  }
}

/**
 * Puts number 0 behind all real scene numbers: 3 sorts before 0, because 0 counts as infinity.
 */
const order = (b: SceneBtn): number => (b.scNo === 0 ? Number.POSITIVE_INFINITY : b.scNo);
