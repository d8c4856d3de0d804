// The scene buttons of the control page and the scene-status bitmap they are marked from.
import { Hvtk } from '../../foundation';
import { SC_STATUS_BYTES, isSceneActive, type SceneData } from '../../gateway';
import type { StoreSceneData } from '../../shell/store/AppStore';
import type { Translate } from '../../shell/page/PageHost';

/** One scene tile of the control page. */
export interface SceneBtn {
  scNo: number;
  name: string;
  icon: number;
  isActive: boolean;
  startIndex: number | undefined;
  fade: number;
  group: number;
}

/** What the NC boxes of the channel tab need of a driver copy. */
export interface NcDevice {
  channels?: { startChNo: number; checked: boolean }[] | null;
}

/** The message key of an unnamed scene; no catalog translates it, so it shows as written. */
export const UNNAMED_SCENE_KEY = 'Scene ';

/** A scene's name as its tile holds it: a blank name becomes "Scene " and the number in two digits. */
export function sceneBtnName(scene: Pick<StoreSceneData, 'scNo' | 'name'>, t: Translate): string {
  const name = typeof scene.name === 'string' ? scene.name : '';
  return name.trim() === '' ? t(UNNAMED_SCENE_KEY) + String(scene.scNo).padStart(2, '0') : name;
}

function sceneBtnOf(scene: StoreSceneData, t: Translate): SceneBtn {
  const icon = Number(scene.icon);
  return {
    scNo: scene.scNo,
    name: sceneBtnName(scene, t),
    icon: scene.icon === undefined || scene.icon === null || Number.isNaN(icon) ? 0 : icon,
    isActive: false,
    startIndex: scene.startIndex,
    fade: scene.fade,
    group: scene.group,
  };
}

/** One inactive button per scene, by scene number, with a scene 0 last. */
export function buildSceneBtns(scenes: readonly StoreSceneData[], t: Translate): SceneBtn[] {
  const key = (b: SceneBtn): number => (b.scNo === 0 ? Number.POSITIVE_INFINITY : b.scNo);
  return Hvtk.sort(
    scenes.map((s) => sceneBtnOf(s, t)),
    (a, b) => key(a) - key(b),
  );
}

export function emptyScStatus(): number[] {
  return new Array<number>(SC_STATUS_BYTES).fill(0);
}

/** Marks each button from the bitmap: active exactly when its scene's bit is set. */
export function setScBtnsActive(btns: SceneBtn[], status: readonly number[]): void {
  for (const btn of btns) btn.isActive = isSceneActive(status, btn.scNo);
}

/** Sets the scene's bit in `status` (in place), clearing the other bits first when asked. */
export function setScStatus(status: number[], scNo: number, clear: boolean): void {
  if (clear) status.fill(0);
  if (!Number.isInteger(scNo) || scNo < 0 || scNo >= SC_STATUS_BYTES * 8) return;
  status[scNo >> 3] = (status[scNo >> 3] ?? 0) | (1 << (scNo & 7));
}

/**
 * Sets the NC boxes from a scene: a scene that leaves channels unchanged (level 0) switches
 * "Independent_Store" on and checks exactly the channels it sets; any other scene checks every
 * channel. Returns the new switch state, or null when the scene is unknown.
 */
export function ncChecksFromScene(
  scenes: readonly Pick<SceneData, 'scNo' | 'hexLevels'>[],
  scNo: number,
  drvDevs: readonly NcDevice[],
): boolean | null {
  const levels = scenes.find((s) => s.scNo === scNo)?.hexLevels;
  if (!Array.isArray(levels)) return null;
  const multi = levels.some((l) => l === 0);
  for (const dev of drvDevs) {
    for (const item of dev.channels ?? []) {
      if (!multi) item.checked = true;
      else if (item.startChNo >= 1 && item.startChNo <= levels.length)
        item.checked = levels[item.startChNo - 1] !== 0;
    }
  }
  return multi;
}

/** Levels of every scene record: the table's records always hold this many. */
export const SCENE_RECORD_LEVELS = 200;

/** The records of the debug action that fills the scene table: every channel at 0 %. */
export function debugSceneRecords(count: number): (SceneData & { startIndex: number })[] {
  return Array.from({ length: count }, (_, i) => ({
    startIndex: i,
    scNo: i + 1,
    name: `SC${i + 1}`,
    icon: i % 10,
    fade: 0,
    linkage: 0,
    group: 0,
    hexLevels: new Array<number>(SCENE_RECORD_LEVELS).fill(1),
  }));
}
