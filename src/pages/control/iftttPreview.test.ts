/*
 * Runs the preview player on fake timers and checks what it sends, when, and how a run ends. Each
 * test builds a rule from pairs of scene number and seconds, starts the player on it and moves the
 * clock forward. The stubbed connection logs each message with its time since the test's setup,
 * its scene and its fade, and the expectations compare that log and the player's message. The
 * clock must be faked before the start time is read, as both come from the same Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MgwChannel } from '../../gateway';
import type { DmxCmdArgs } from '../../gateway/hplc';
import { AppConsts } from '../../shell/consts';
import type { StoreSceneData } from '../../shell/store/AppStore';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { newIftttData, type IftttRule } from './ifttt';
import { IftttPreview } from './iftttPreview';

// Delay codes by their whole seconds in the fade table.
const code = (sec: number) => AppConsts.fade_rough_sec.indexOf(sec);

let rig: TestPageHost;
let sent: { at: number; scNo: number; fade: number }[];
let t0: number;

/**
 * Each scene can be told from its message: its only level is its own number and its fade is that
 * number plus 2, so scene 2 goes out with fade 4.
 */
const scenes = [1, 2, 3].map((scNo) => ({
  scNo,
  name: `S${scNo}`,
  icon: 0,
  fade: scNo + 2,
  hexLevels: [scNo],
}));

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  sent = [];
  const conn = {
    znNo: 4,
    // Date.now follows the fake clock, so the logged times are exact multiples of the delays and
    // can be compared without tolerance.
    sendDmx: (a: DmxCmdArgs) => sent.push({ at: Date.now() - t0, scNo: a.levels[0]!, fade: a.fade }),
  } as unknown as MgwChannel;
  rig = createTestPageHost({ conn });
  rig.host.store.setSceneArray(scenes as unknown as StoreSceneData[]);
});

afterEach(() => {
  rig.dispose();
  vi.useRealTimers();
});

/**
 * The seconds must occur in the fade table: indexOf gives -1 for others, and the player then waits
 * 0 ms.
 */
function rule(actions: [number, number][], roundCount: number, roundMode = 0): IftttRule {
  const r = newIftttData(1, 'R', false, []);
  r.then.actions = actions.map(([scNo, sec]) => ({ scNo, mode: 0, delay: code(sec) }));
  return { ...r, roundCount, roundMode };
}

/**
 * The player comes back already started: either its first delay is running or, for a rule without
 * actions, it is done.
 */
function preview(r: IftttRule, simple = false) {
  const p = new IftttPreview(
    { host: rig.host, isSimple: () => simple, fadeRoughSec: AppConsts.fade_rough_sec, maxChNo: () => 8 },
    r,
  );
  p.start();
  return p;
}

/** The first copy of each send: [ms since start, scene]. */
const plays = () => sent.filter((_, i) => i % 2 === 0).map((s) => [s.at, s.scNo]);
/**
 * Each delay is longer than the 200 ms resend gap, so both copies of a scene go out before the
 * next scene. Taking every other send as a first copy depends on that.
 */
const ABC: [number, number][] = [
  [1, 1],
  [2, 2],
  [3, 3],
];

describe('scene-logic preview', () => {
  // Back and forth counts two passes per round. After scene 3 at 6000 the way back starts at scene
  // 2, whose own 2 s give 8000, and then scene 1 comes at 9000, so the last action is not played
  // twice at the turn.
  it.each<[string, IftttRule, number[][]]>([
    [
      'forward once',
      rule(ABC, 1),
      [
        [1000, 1],
        [3000, 2],
        [6000, 3],
      ],
    ],
    [
      'back and forth once',
      rule(ABC, 1, 1),
      [
        [1000, 1],
        [3000, 2],
        [6000, 3],
        [8000, 2],
        [9000, 1],
      ],
    ],
    [
      'forward twice',
      rule(ABC, 2),
      [
        [1000, 1],
        [3000, 2],
        [6000, 3],
        [7000, 1],
        [9000, 2],
        [12000, 3],
      ],
    ],
  ])('plays %s, each action after its own delay, then "Done"', async (_, r, expected) => {
    const p = preview(r);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(plays()).toEqual(expected);
    expect(p.state.previewMsg).toBe('Done');
    expect(p.isSpinning).toBe(false);
  });

  it('sends each scene twice, 200 ms apart, with its own fade, in the connection zone', async () => {
    const p = preview(rule([[2, 1]], 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.state.previewMsg).toBe('Previewing - S2');
    await vi.advanceTimersByTimeAsync(200);
    p.stop();
    expect(sent).toEqual([
      { at: 1000, scNo: 2, fade: 4 },
      { at: 1200, scNo: 2, fade: 4 },
    ]);
  });

  it('an endless run repeats until Exit, and Exit drops the pending second copy', async () => {
    const p = preview(rule([[1, 5]], 0));
    // The third play falls at 15000 and its copy is due at 15200, so stopping at 15100 leaves two
    // full pairs and one single send, five in all.
    await vi.advanceTimersByTimeAsync(15_100);
    expect(plays()).toEqual([
      [5000, 1],
      [10000, 1],
      [15000, 1],
    ]);
    p.stop();
    await vi.advanceTimersByTimeAsync(6_000_000);
    expect(sent).toHaveLength(5);
    // Both the resend and the wait for the next play were pending; a count of zero shows that stop
    // cleared the two of them.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('simple mode plays forward without end whatever the rule says', async () => {
    // The rule asks for one round back and forth, which would end after 4000. The sends at 6000
    // and 7000 appear only because simple mode overrides both settings.
    const p = preview(rule(ABC.slice(0, 2), 1, 1), true);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(plays()).toEqual([
      [1000, 1],
      [3000, 2],
      [4000, 1],
      [6000, 2],
      [7000, 1],
    ]);
    p.stop();
  });

  it('Exit during a ten-minute wait sends nothing afterwards', async () => {
    const p = preview(rule([[1, 600]], 1));
    await vi.advanceTimersByTimeAsync(300_000);
    p.stop();
    // The wait would have ended at 600 s, so running on to 900 s passes the moment at which an
    // uncancelled timer would send.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toEqual([]);
  });

  it('plays nothing and does not fail for no action or a scene not stored', async () => {
    const empty = preview(rule([], 1));
    // Without actions start finishes at once, so the message is there before the clock moves.
    expect(empty.state.previewMsg).toBe('Done');
    const p = preview(
      rule(
        [
          [9, 1],
          [2, 1],
        ],
        1,
      ),
    );
    await vi.advanceTimersByTimeAsync(5_000);
    // Scene 9 is not in the store, so nothing is sent for it, but its second is still waited and
    // the run goes on. Scene 2 plays at 2000 and its copy follows at 2200, after the run is
    // already marked done.
    expect(sent.map((s) => s.scNo)).toEqual([2, 2]);
    expect(p.state.previewMsg).toBe('Done');
  });
});
