// Test tools of the key pages.
import { KeyCmd, type KeyDef } from '../../gateway';

/** A panel key: a scene key with every feature, the fields given laid over it. */
export const keyDefOf = (over: Partial<KeyDef> = {}): KeyDef => ({
  type: 1,
  opt: 0,
  keyNo: 1,
  keyCmd: KeyCmd.Scene,
  znNo: 1,
  startScNo: 1,
  endScNo: 255,
  fade: 0,
  startChNo: 1,
  endChNo: 1,
  startLevel: 100,
  endLevel: 0,
  step: 1,
  dimMode: 0,
  isSupportScDim: true,
  isSupport2ndSc: true,
  ...over,
});
