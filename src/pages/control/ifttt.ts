// The scene-logic list and editor. Both rewrite the gateway's whole rule table from position 0;
// the list re-reads the table each time it is shown, so it always shows what the gateway holds.
import { reactive } from 'vue';
import { errorText, Hvtk, plainInDialogText } from '../../foundation';
import {
  IFTTT_ACTIONS,
  IFTTT_CONDITION_SCENES,
  IFTTT_NO_SCENE,
  IftttLogic,
  IftttRoundMode,
  type DecodedIftttData,
  type IftttAction,
  type IftttData,
} from '../../gateway';
import { AppConsts } from '../../shell/consts';
import type { PageHost } from '../../shell/page/PageHost';
import { i18nSceneName } from '../../shell/page/sceneNames';
import type { StoreSceneData } from '../../shell/store/AppStore';

/** A rule as the pages hold it: read rules know their table position. */
export type IftttRule = IftttData & { startIndex?: number };

/** The lowest delay code the editor offers ("01  S"). */
export const MIN_IFTTT_DELAY = 10;
/**
 * Inclusive: delayOptions offers codes 10 to 130, 121 choices when the label list is long enough.
 */
export const MAX_IFTTT_DELAY = 130;
export const MAX_IFTTT_ROUNDS = 20;
/**
 * Counted in UTF-8 bytes, not characters: 30 plain letters fit, but only 15 of Ö.
 */
const NAME_BYTES = 30;

export interface IftttDeps {
  host: PageHost;
  /** The gateway's capacity for rules. */
  iftttCnt: () => number;
  /**
   * A function, so the mode is looked up at each btnAdd and btnOk and may change while a page is
   * open.
   */
  isSimple: () => boolean;
  /**
   * Stands in for the pause before a write; without it Hvtk.sleepAsync is used.
   */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Builds a new object per slot, since the editor changes actions in place and shared ones would
 * change together.
 */
const emptyAction = (): IftttAction => ({ scNo: IFTTT_NO_SCENE, mode: 0, delay: 0 });

/**
 * Copies the nested arrays and actions too, so edits do not reach the list's rows. The table
 * position is kept.
 */
export function copyRule(r: IftttRule): IftttRule {
  // a plain copy: the rule may be a page's reactive state
  return {
    ...r,
    if: { znNo: r.if.znNo, scenes: [...r.if.scenes], logic: [...r.if.logic] },
    then: { znNo: r.then.znNo, actions: r.then.actions.map((a) => ({ ...a })) },
  };
}

/** The rule "Add" starts from. */
export function newIftttData(
  znNo: number,
  name: string,
  isSimple: boolean,
  scenes: readonly StoreSceneData[],
): IftttRule {
  // Delay 6 is below the editor's minimum and becomes 10 in IftttEdit.mounted.
  const actions = [{ scNo: 1, mode: 0, delay: 6 }];
  while (actions.length < IFTTT_ACTIONS) actions.push(emptyAction());
  // Simple mode needs a definite reset scene, because btnOk refuses the "none" value there: the
  // store's first scene is taken, or 1 when the store is empty.
  return {
    if: {
      znNo,
      scenes: [IFTTT_NO_SCENE, IFTTT_NO_SCENE, IFTTT_NO_SCENE],
      logic: [IftttLogic.IFTTT_AND, IftttLogic.IFTTT_AND],
    },
    then: { znNo, actions },
    resetZnNo: znNo,
    resetScNo: isSimple ? (scenes[0]?.scNo ?? 1) : IFTTT_NO_SCENE,
    roundCount: isSimple ? 0 : 1,
    roundMode: IftttRoundMode.Forward,
    name,
  };
}

/** The rules the debug action fills the table with. */
export function debugRules(count: number): IftttData[] {
  // These rules go straight to the gateway and skip the editor's checks; scene 1 stands in both
  // parts, which btnOk would refuse.
  return Array.from({ length: count }, (_, i) => ({
    if: { znNo: 1, scenes: [1, 2, 3], logic: [IftttLogic.IFTTT_AND, IftttLogic.IFTTT_AND] },
    then: { znNo: 1, actions: [{ scNo: 1, mode: 0, delay: 0 }] },
    resetZnNo: 1,
    resetScNo: 1,
    roundCount: 1,
    roundMode: IftttRoundMode.Forward,
    name: `Logic-${i + 1}`,
  }));
}

/** The record as it goes on the wire, without the page's position. */
function wire(r: IftttRule): IftttData {
  const { startIndex: _position, ...rest } = r;
  return rest;
}

/**
 * Holds the rules last read from the gateway. Adding and editing only navigate, passing the loaded
 * array along, because the editor builds the whole new table from it.
 */
export class IftttList {
  readonly state = reactive({ iftttDataArray: [] as DecodedIftttData[], isLoaded: false });

  constructor(private readonly deps: IftttDeps) {}

  /** Runs on mount and each time the page is shown again. */
  async load(): Promise<boolean> {
    const { host } = this.deps;
    // Stays false after a failed read, so old rows are not taken for a fresh table.
    this.state.isLoaded = false;
    host.showPreloader();
    try {
      this.state.iftttDataArray = await host.conn.mgwReadAllIftttDataArrayAsync();
      host.hidePreloader();
      this.state.isLoaded = true;
      return true;
    } catch (e) {
      host.hidePreloader();
      host.log(`mgwReadAllIftttDataArrayAsync: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      host.back();
      return false;
    }
  }

  btnAdd(): void {
    const { host } = this.deps;
    const max = this.deps.iftttCnt();
    // With a capacity of 8, a table of 7 rules still accepts one more and a table of 8 does not.
    if (this.state.iftttDataArray.length + 1 > max) {
      host.showAlert(host.t('The_maximum_number_of_scene_logic_is_') + plainInDialogText(String(max)));
      return;
    }
    const rule = newIftttData(
      host.conn.znNo,
      host.t('Scene_Logic'),
      this.deps.isSimple(),
      host.store.scene_array,
    );
    // The rule goes out without a startIndex, which together with isNew makes btnOk append it.
    host.navigate('/iftttEditPage/', {
      iftttData: rule,
      iftttDataArray: this.state.iftttDataArray,
      isNew: true,
    });
  }

  edit(rule: DecodedIftttData): void {
    this.deps.host.navigate('/iftttEditPage/', {
      iftttData: rule,
      iftttDataArray: this.state.iftttDataArray,
      isNew: false,
    });
  }

  async debugWriteAll(): Promise<void> {
    const { host } = this.deps;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_continue?')))) return;
    const count = this.deps.iftttCnt();
    host.showPreloader();
    try {
      await host.conn.mgwWriteIftttDataArrayAsync(count, 0, debugRules(count));
    } catch (e) {
      host.log(`debugWriteAll: ${errorText(e)}`, 'ex');
      // the table is as far as the writes got: show that
      if (await this.load()) host.showAlert(e);
      return;
    }
    // Reads the table back, so the page shows the stored rules and not the generated ones.
    await this.load();
  }
}

export interface IftttEditProps {
  iftttData: IftttRule;
  iftttDataArray: readonly IftttRule[];
  isNew: boolean;
}

/**
 * Edits a private copy of one rule next to a copy of the whole table, and writes to the gateway
 * only in btnOk and btnDelete. mounted() must run first: it fills the state that the rule getter
 * and every edit method rely on.
 */
export class IftttEdit {
  readonly state = reactive({
    tIftttData: null as IftttRule | null,
    tIftttDataArray: [] as IftttRule[],
    title: '',
    minDelay: MIN_IFTTT_DELAY,
  });
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly deps: IftttDeps,
    private readonly props: IftttEditProps,
  ) {
    this.sleep = deps.sleep ?? Hvtk.sleepAsync;
  }

  get rule(): IftttRule {
    return this.state.tIftttData!;
  }

  mounted(): void {
    const { host } = this.deps;
    host.showPreloader();
    const rule = copyRule(this.props.iftttData);
    // a rule short of 20 actions (or a foreign one) still gets every slot
    while (rule.then.actions.length < IFTTT_ACTIONS) rule.then.actions.push(emptyAction());
    // Empty slots are raised as well. A rule read with a lower delay is therefore stored with 10
    // once it is saved, even without edits.
    for (const a of rule.then.actions) if (a.delay < MIN_IFTTT_DELAY) a.delay = MIN_IFTTT_DELAY;
    this.state.tIftttDataArray = this.props.iftttDataArray.map(copyRule);
    this.state.tIftttData = rule;
    this.state.title = host.t(this.props.isNew ? 'Add_Scene_Logic' : 'Edit_Scene_Logic');
    host.hidePreloader();
  }

  /** Indexes of the IF slots that hold a scene. */
  get filledIfSlots(): number[] {
    // Returns positions, not scene numbers: [2, 255, 3] gives [0, 2] when 255 marks an empty slot.
    return this.rule.if.scenes.flatMap((s, k) => (s !== IFTTT_NO_SCENE ? [k] : []));
  }

  get filledActionSlots(): number[] {
    return this.rule.then.actions.flatMap((a, k) => (a.scNo !== IFTTT_NO_SCENE ? [k] : []));
  }

  addIf(): void {
    const k = this.rule.if.scenes.indexOf(IFTTT_NO_SCENE);
    // All condition slots are taken, so nothing is added.
    if (k < 0) return;
    this.rule.if.scenes[k] = 1;
    // Operator k - 1 joins slot k to the one before it. Resetting it drops a value left over from
    // a removed condition; slot 0 has no operator.
    if (k >= 1) this.rule.if.logic[k - 1] = IftttLogic.IFTTT_AND;
  }

  /** The operators stay in their slots; only the scenes move up. */
  removeIf(k: number): void {
    const scenes = this.rule.if.scenes;
    scenes[k] = IFTTT_NO_SCENE;
    const filled = scenes.filter((s) => s !== IFTTT_NO_SCENE);
    // Pads back to the fixed slot count: [1, 2, 3] without its first scene becomes 2, 3 and one
    // empty slot.
    this.rule.if.scenes = [...filled, ...Array(IFTTT_CONDITION_SCENES - filled.length).fill(IFTTT_NO_SCENE)];
  }

  addThen(): void {
    const k = this.rule.then.actions.findIndex((a) => a.scNo === IFTTT_NO_SCENE);
    if (k < 0) return;
    this.rule.then.actions[k] = { scNo: 1, mode: 0, delay: MIN_IFTTT_DELAY };
  }

  /** The emptied action keeps its mode and delay and moves behind the filled ones. */
  removeThen(k: number): void {
    const actions = this.rule.then.actions;
    const removed = actions[k];
    if (!removed) return;
    removed.scNo = IFTTT_NO_SCENE;
    // Both filters keep the order, so the filled actions stay in sequence and the number of slots
    // does not change.
    this.rule.then.actions = [
      ...actions.filter((a) => a.scNo !== IFTTT_NO_SCENE),
      ...actions.filter((a) => a.scNo === IFTTT_NO_SCENE),
    ];
  }

  setName(name: string): void {
    let n = String(name);
    // Spreading splits by code point, so an emoji is dropped whole and never cut into half a
    // surrogate pair.
    while (new TextEncoder().encode(n).length > NAME_BYTES) n = [...n].slice(0, -1).join('');
    this.rule.name = n;
  }

  /**
   * Saves the table with this rule in it, and resolves true only after the write succeeded. All
   * checks come before the first write, so a refusal or Cancel leaves the gateway's table as it
   * was.
   */
  async btnOk(): Promise<boolean> {
    const { host } = this.deps;
    const rule = this.rule;
    if (this.deps.isSimple()) {
      if (rule.resetScNo === IFTTT_NO_SCENE) {
        host.showAlert(host.t('Unable_to_save_by_selecting_any_scene_as_reset_scene!'));
        return false;
      }
      // Set on the edited rule itself, so the values stay changed even when a later check refuses
      // the save.
      rule.roundCount = 0;
      rule.roundMode = IftttRoundMode.Forward;
    }
    if (rule.if.znNo !== host.conn.znNo) {
      const sure = await host.confirmAsync(
        host.t(
          'The_zone_selected_is_different_from_the_zone_of_the_gateway!<br>Are_you_sure_you_want_to_continue?',
        ),
      );
      if (!sure) return false;
    }
    const ifScenes = rule.if.scenes.filter((s) => s !== IFTTT_NO_SCENE);
    if (ifScenes.length === 0) {
      host.showAlert(host.t('Please_add_at_least_one_logic_condition!'));
      return false;
    }
    const thenScenes = rule.then.actions.map((a) => a.scNo).filter((s) => s !== IFTTT_NO_SCENE);
    if (thenScenes.length === 0) {
      host.showAlert(host.t('Please_add_at_least_one_ifttt_action!'));
      return false;
    }
    // Finds the first shared scene in IF order: conditions 2 and 3 with actions 1 and 3 report
    // scene 3.
    const both = ifScenes.find((s) => thenScenes.includes(s));
    if (both !== undefined) {
      const text = plainInDialogText(sceneName(host, both));
      host.showAlert(host.t('Scene_-_{text}_cannot_present_in_both_IF_and_THEN!', { text }));
      return false;
    }
    // Built anew for each attempt. Changing the state's array instead would append a new rule a
    // second time when the user retries after a failed write.
    const list = [...this.state.tIftttDataArray];
    if (this.props.isNew || rule.startIndex === undefined) list.push(copyRule(rule));
    else list[rule.startIndex] = copyRule(rule);
    try {
      host.showPreloader(host.t('Saving'));
      await this.sleep(1000);
      // Sends every rule from position 0 and strips the page's startIndex from each.
      await host.conn.mgwWriteIftttDataArrayAsync(list.length, 0, list.map(wire));
    } catch (e) {
      host.hidePreloader();
      host.log(`btnOk: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return false;
    }
    host.hidePreloader();
    host.back();
    return true;
  }

  async btnDelete(): Promise<boolean> {
    const { host } = this.deps;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_delete?')))) return false;
    const position = this.rule.startIndex;
    const list = [...this.state.tIftttDataArray];
    // Later rules move up by one; a rule without a position removes nothing from the list.
    if (position !== undefined) list.splice(position, 1);
    try {
      host.showPreloader(host.t('Deleting'));
      await this.sleep(1000);
      // The loop below would send nothing for an empty list, and the deleted rule would stay on
      // the gateway.
      if (list.length === 0) await host.conn.mgwWriteIftttDataArrayAsync(0, 0, []);
      else
        for (const [i, r] of list.entries()) {
          r.startIndex = i;
          // One record per call, each with the new total. If a call fails, the positions before it
          // are already rewritten, and only a new read shows what the table holds.
          await host.conn.mgwWriteIftttDataArrayAsync(list.length, i, [wire(r)]);
        }
    } catch (e) {
      host.hidePreloader();
      host.log(`btnDelete: ${errorText(e)}`, 'ex');
      host.showAlert(e);
      return false;
    }
    host.hidePreloader();
    host.back();
    return true;
  }

  goBack(): void {
    this.deps.host.back();
  }
}

/** A scene's name as the pages show it; one the store does not hold is "Scene" and its number. */
export function sceneName(host: PageHost, scNo: number, anyScene = false): string {
  const scene = host.store.scene_array.find((s) => s.scNo === scNo);
  if (scene) return i18nSceneName(scene.name, AppConsts.locale);
  // Reached only when the store has no such scene. Callers must ask for this label; otherwise the
  // number is shown.
  if (anyScene && scNo === IFTTT_NO_SCENE) return host.t('Any_Scene');
  return host.t('Scene') + String(scNo);
}

/** The delay choices: the fade labels from code 10 on. */
export function delayOptions(fadeList: readonly string[]): { text: string; value: number }[] {
  // The end of slice is exclusive, hence the + 1. Adding the minimum turns the index back into a
  // delay code: entry 0 has value 10.
  return fadeList
    .slice(MIN_IFTTT_DELAY, MAX_IFTTT_DELAY + 1)
    .map((text, i) => ({ text, value: i + MIN_IFTTT_DELAY }));
}
