/*
 * Checks the helpers behind the scene buttons, the status bitmap, the NC boxes and the debug
 * records, and then the matching of spoken scene names. The helpers are called directly with small
 * hand-made scenes, without a page or a gateway. Several of them change their arguments in place,
 * so the tests look at the same arrays again after each call.
 */
import { describe, expect, it } from 'vitest';
import type { SceneData } from '../../gateway';
import { tEn } from '../../shell/testing/pageHost';
import {
  buildSceneBtns,
  debugSceneRecords,
  emptyScStatus,
  ncChecksFromScene,
  setScBtnsActive,
  setScStatus,
} from './sceneBtns';
import { VoiceCommands, scenesCalledIn, type ControlVoice } from './voice';

/**
 * The 200 levels of 1 make a scene that sets every channel, because only level 0 means unchanged;
 * tests override the fields they are about.
 */
const scene = (scNo: number, extra: Partial<SceneData> = {}): SceneData => ({
  scNo,
  name: `S${scNo}`,
  icon: 1,
  fade: 0,
  hexLevels: new Array<number>(200).fill(1),
  linkage: 0,
  group: 0,
  ...extra,
});

describe('scene buttons', () => {
  it('sorts by scene number with scene 0 last, names unnamed scenes and repairs icons', () => {
    // A name of two spaces counts as unnamed and becomes the key text plus the padded number, and
    // an icon that is not a number falls back to 0. After sorting, index 1 is scene 2, the one
    // with the bad icon.
    const btns = buildSceneBtns(
      [scene(3), scene(1, { name: '  ' }), scene(0), scene(2, { icon: 'x' as unknown as number })],
      tEn,
    );
    expect(btns.map((b) => b.scNo)).toEqual([1, 2, 3, 0]);
    expect(btns[0]).toMatchObject({ name: 'Scene 01', isActive: false });
    expect(btns[1]!.icon).toBe(0);
  });

  it('marks exactly the scenes of the bitmap', () => {
    const btns = buildSceneBtns([scene(1), scene(2), scene(3), scene(12)], tEn);
    const status = emptyScStatus();
    // Bits 1 and 2 are set, and the bit number within the first byte is the scene number.
    status[0] = 0x06;
    setScBtnsActive(btns, status);
    expect(btns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([1, 2]);
    // Bit 4 of the second byte stands for scene 8 + 4 = 12.
    status[1] = 0x10;
    setScBtnsActive(btns, status);
    expect(btns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([1, 2, 12]);
    // With clear set, the bits of scenes 1, 2 and 12 are wiped from the same array before bit 3 is
    // set.
    setScStatus(status, 3, true);
    setScBtnsActive(btns, status);
    expect(btns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([3]);
  });
});

describe('NC boxes from a scene', () => {
  // A function, because the checks are written into the device objects and each test needs fresh
  // ones. Channel 5 starts checked so that unchecking can be seen as well.
  const devs = () => [
    {
      channels: [
        { startChNo: 1, checked: false },
        { startChNo: 2, checked: false },
      ],
    },
    { channels: [{ startChNo: 5, checked: true }] },
  ];

  it('checks only the channels a scene with unchanged channels sets', () => {
    const d = devs();
    const levels = new Array<number>(200).fill(1);
    // Levels are indexed from 0 and channels from 1, so this leaves channel 2 unchanged and the
    // next line channel 5.
    levels[1] = 0;
    levels[4] = 0;
    expect(ncChecksFromScene([scene(4, { hexLevels: levels })], 4, d)).toBe(true);
    expect(d.flatMap((x) => x.channels.map((c) => c.checked))).toEqual([true, false, false]);
  });

  it('checks every channel for a scene that sets them all, and leaves everything for an unknown scene', () => {
    const d = devs();
    expect(ncChecksFromScene([scene(4)], 4, d)).toBe(false);
    expect(d.flatMap((x) => x.channels.map((c) => c.checked))).toEqual([true, true, true]);
    // An unknown scene returns null before the loop over the devices, so no box is touched.
    expect(ncChecksFromScene([scene(4)], 9, d)).toBeNull();
  });
});

it('debug records hold 200 levels at 0 % with cycling icons', () => {
  const records = debugSceneRecords(3);
  expect(records.map((r) => [r.startIndex, r.scNo, r.name, r.icon])).toEqual([
    [0, 1, 'SC1', 0],
    [1, 2, 'SC2', 1],
    [2, 3, 'SC3', 2],
  ]);
  expect(records.every((r) => r.hexLevels.length === 200 && r.hexLevels.every((l) => l === 1))).toBe(true);
});

describe('voice commands', () => {
  const scenes = [scene(1, { name: '会客' }), scene(2, { name: '' }), scene(3, { name: '离家' })];

  // The third case names scene 3 before scene 1, yet the expected result is in the order of the
  // scene list. The second and fourth show that neither the call word nor the closing word is
  // enough alone.
  it.each([
    ['调用会客场景', [1]],
    ['调用会客', []],
    ['调用离家和会客场景', [1, 3]],
    ['打开场景', []],
  ])('"%s" calls up %j', (text, expected) => {
    expect(scenesCalledIn(text, scenes).map((s) => s.scNo)).toEqual(expected);
  });

  it('adds one speech handler however many control pages start, and speaks to the last one', async () => {
    const handlers: ((text: string) => void)[] = [];
    const voice: ControlVoice = {
      isRegistered: async () => true,
      speak: () => {},
      addHandler: (h) => handlers.push(h),
    };
    const commands = new VoiceCommands();
    const heard: string[] = [];
    await commands.attach(voice, (t) => heard.push(`first ${t}`));
    // A second attach must replace the listener without adding a handler; the one handler
    // registered by the first call then reaches the second listener.
    await commands.attach(voice, (t) => heard.push(`second ${t}`));
    expect(handlers).toHaveLength(1);
    handlers[0]!('调用会客场景');
    expect(heard).toEqual(['second 调用会客场景']);
  });
});
