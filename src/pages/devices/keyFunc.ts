// The key-function popups of the panel and gateway key pages: which commands they offer, which
// fields a key shows, and whether OK may write it.
import { KeyCmd, type KeyDef } from '../../gateway';
import type { Translate } from '../../shell/page/PageHost';

/** 255 in a second scene: none; in a scene-dim key: the current scene. */
export const NO_SCENE = 255;

const SCENE_DIM = new Set<number>([KeyCmd.SceneDimUp, KeyCmd.SceneDimDown]);
const CHANNEL = new Set<number>([KeyCmd.ChannelLevel, KeyCmd.ChannelDim, KeyCmd.ChannelDim2]);
/** Commands a key write can carry; the others would go out as an all-zero record. */
const WRITABLE = new Set<number>([KeyCmd.Scene, ...SCENE_DIM, ...CHANNEL]);

/** "Command" choices: a scene always, scene dimming where the key supports it. */
export function commandOptions(t: Translate, keyDef: KeyDef): { text: string; value: number }[] {
  const options = [{ text: t('Scene'), value: KeyCmd.Scene as number }];
  if (keyDef.isSupportScDim)
    options.push(
      { text: t('Scene_Dim_Up'), value: KeyCmd.SceneDimUp },
      { text: t('Scene_Dim_Down'), value: KeyCmd.SceneDimDown },
    );
  return options;
}

/**
 * Whether OK may write the key: a command without a write layout (no function, or one the
 * decoder did not know) waits until the user picks an offered one.
 */
export function canWriteKey(keyDef: KeyDef): boolean {
  return WRITABLE.has(keyDef.keyCmd);
}

export interface KeyFuncRows {
  zone: boolean;
  /** Title key of the first scene, or null when hidden. */
  firstScene: string | null;
  secondScene: string | null;
  dimScene: boolean;
  channels: boolean;
  levels: boolean;
  dimMode: boolean;
  step: boolean;
}

export interface KeyFuncContext {
  /** The gateway's own keys have no zone. */
  gateway: boolean;
  balde: boolean;
  /** The number of keys of the panel (the panel popup only). */
  keyNum: number;
}

/** The rows the popup shows for the key's present command. */
export function keyFuncRows(keyDef: KeyDef, ctx: KeyFuncContext): KeyFuncRows {
  const cmd = keyDef.keyCmd;
  const scene = cmd === KeyCmd.Scene;
  const dim = SCENE_DIM.has(cmd);
  let secondScene: string | null = null;
  if (scene && keyDef.isSupport2ndSc) {
    if (!ctx.balde) secondScene = '2nd_Scene';
    else if (ctx.gateway || ctx.keyNum === 4) secondScene = 'Double-Clicked_Scene';
  }
  return {
    zone: !ctx.gateway,
    firstScene: scene ? (ctx.balde ? 'Single-Clicked_Scene' : '1st_Scene') : null,
    secondScene,
    dimScene: dim,
    channels: CHANNEL.has(cmd),
    levels: cmd === KeyCmd.ChannelLevel,
    dimMode: dim,
    step: dim || cmd === KeyCmd.ChannelDim || cmd === KeyCmd.ChannelDim2,
  };
}
