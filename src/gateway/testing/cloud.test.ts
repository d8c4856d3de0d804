import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdLoop, turn } from './busyLoop';
import { openCloudRig, type CloudRig } from './cloud';

// A loaded machine holds the event loop up; a reply already on its way through the broker must
// still win over the time-out that fell due meanwhile, wherever on its way it is, or the request
// goes out again.

let rig: CloudRig;

/** Holds the event loop up past the channel's 60 ms time-out. */
const HOLD_MS = 80;

beforeEach(async () => {
  rig = await openCloudRig(undefined, { asyncTimeout: 60, asyncRetryNum: 2 });
});

afterEach(async () => {
  await rig.close();
});

describe('cloud test channel on a late event loop', () => {
  // from before the broker reads the request, then from each hop of the request and of its reply
  it.each([0, 1, 2, 3])(
    'takes the reply without sending again, the loop held at every turn after %i',
    async (free) => {
      const read = rig.ch.gwReadGwInfoAsync();
      let settled = false;
      void read.then(
        () => (settled = true),
        () => (settled = true),
      );
      for (let i = 0; i < free; i++) await turn();
      while (!settled) {
        holdLoop(HOLD_MS);
        await turn();
      }
      await expect(read).resolves.toMatchObject({ uid: rig.link.uid });
      expect(rig.sim.record.frames(0x01)).toHaveLength(1);
    },
  );

  it('still gives up on a silent gateway after its retries', async () => {
    rig.sim.faults.goSilent();
    await expect(rig.ch.gwReadGwInfoAsync()).rejects.toThrow();
    expect(rig.sim.record.frames(0x01)).toHaveLength(3);
  });
});
