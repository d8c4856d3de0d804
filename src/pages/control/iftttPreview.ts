// The scene-logic preview: the app itself plays a rule's THEN actions on the gateway as DMX
// messages, each after its own delay. Every wait is one timer, so Exit cancels the whole run.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { IFTTT_NO_SCENE, IftttRoundMode, type IftttAction } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import { copyRule, sceneName, type IftttRule } from './ifttt';

/** The second copy of each DMX message makes good a lost first one. */
export const PREVIEW_RESEND_MS = 200;

export interface PreviewTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface IftttPreviewDeps {
  host: PageHost;
  isSimple: () => boolean;
  /** Whole seconds of each fade code. */
  fadeRoughSec: readonly number[];
  maxChNo: () => number;
  timers?: PreviewTimers;
}

const defaultTimers: PreviewTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class IftttPreview {
  readonly state = reactive({
    runPreviewActionIndex: 0,
    runPreviewForward: true,
    /** null: endless. */
    runPreviewCountLeft: null as number | null,
    isFirstActionRecalled: false,
    isPreviewing: true,
    isHighlightActiveSlide: false,
    isDone: false,
    previewMsg: '',
  });
  readonly rule: IftttRule;
  readonly iftttActions: IftttAction[];
  private readonly timers: PreviewTimers;
  private readonly pending = new Set<unknown>();

  constructor(
    private readonly deps: IftttPreviewDeps,
    iftttData: IftttRule,
  ) {
    this.timers = deps.timers ?? defaultTimers;
    this.rule = copyRule(iftttData);
    if (deps.isSimple()) {
      this.rule.roundCount = 0;
      this.rule.roundMode = IftttRoundMode.Forward;
    }
    this.iftttActions = this.rule.then.actions.filter((a) => a.scNo !== IFTTT_NO_SCENE);
  }

  get isSpinning(): boolean {
    return this.state.isPreviewing && !this.state.isDone;
  }

  /** Runs once the popup has opened. */
  start(): void {
    const { state, rule } = this;
    state.previewMsg = this.deps.host.t('Previewing');
    state.runPreviewActionIndex = 0;
    state.runPreviewForward = true;
    const rounds = rule.roundCount;
    state.runPreviewCountLeft =
      rounds === 0 ? null : rule.roundMode === IftttRoundMode.BackAndForth ? 2 * rounds : rounds;
    if (this.iftttActions.length === 0) {
      this.finish();
      return;
    }
    this.wait(0, () => {
      state.isFirstActionRecalled = true;
      this.play(0);
    });
  }

  /** Exit: the wait in progress is dropped and nothing more is sent. */
  stop(): void {
    this.state.isPreviewing = false;
    for (const h of this.pending) this.timers.clearTimeout(h);
    this.pending.clear();
  }

  delayMs(index: number): number {
    const code = this.iftttActions[index]?.delay ?? 0;
    return (this.deps.fadeRoughSec[code] ?? 0) * 1000;
  }

  private later(ms: number, fn: () => void): void {
    const h = this.timers.setTimeout(() => {
      this.pending.delete(h);
      if (this.state.isPreviewing) fn();
    }, ms);
    this.pending.add(h);
  }

  /** Waits the delay of action `index`, then runs `then`. */
  private wait(index: number, then: () => void): void {
    this.later(this.delayMs(index), then);
  }

  private finish(): void {
    this.state.isDone = true;
    this.state.previewMsg = this.deps.host.t('Done');
  }

  private play(index: number): void {
    const { state } = this;
    const { host } = this.deps;
    state.runPreviewActionIndex = index;
    state.isHighlightActiveSlide = true;
    const action = this.iftttActions[index]!;
    state.previewMsg = `${host.t('Previewing')} - ${sceneName(host, action.scNo)}`;
    this.send(action.scNo);
    this.later(PREVIEW_RESEND_MS, () => this.send(action.scNo));
    this.step();
  }

  private send(scNo: number): void {
    const { host } = this.deps;
    const scene = host.store.scene_array.find((s) => s.scNo === scNo);
    // a scene the store does not hold has no levels to send
    if (!scene) return;
    const max = this.deps.maxChNo();
    try {
      host.conn.sendDmx({
        znNo: host.conn.znNo,
        startChNo: 1,
        chNum: max,
        fixedLength: max,
        levels: scene.hexLevels,
        fade: scene.fade,
        isHexLevel: true,
      });
    } catch (e) {
      host.log(`sendDmx: ${errorText(e)}`, 'ex');
    }
  }

  /** Counts a pass down; true when the run is over. */
  private passEnds(): boolean {
    const { state } = this;
    if (state.runPreviewCountLeft === null) return false;
    state.runPreviewCountLeft -= 1;
    if (state.runPreviewCountLeft > 0) return false;
    this.finish();
    return true;
  }

  private step(): void {
    const { state } = this;
    if (!state.isPreviewing) return;
    const n = this.iftttActions.length;
    if (state.runPreviewForward) {
      const next = state.runPreviewActionIndex + 1;
      if (next < n) {
        this.wait(next, () => this.play(next));
        return;
      }
      if (this.passEnds()) return;
      if (n === 1 || this.rule.roundMode !== IftttRoundMode.BackAndForth) {
        this.wait(0, () => this.play(0));
        return;
      }
      state.runPreviewForward = false;
      this.wait(n - 2, () => this.play(n - 2));
      return;
    }
    const prev = state.runPreviewActionIndex - 1;
    if (prev >= 0) {
      this.wait(prev, () => this.play(prev));
      return;
    }
    if (this.passEnds()) return;
    state.runPreviewForward = true;
    this.wait(1, () => this.play(1));
  }
}
