// @vitest-environment happy-dom
// The key pages and the key-function popup as the user sees them: the cards' texts, the popup's
// rows by command, and OK held back for a key the popup cannot write.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyCmd, type KeyDef, type MgwChannel } from '../../gateway';
import { AppState } from '../../shell/state/AppState';
import { mountPage } from '../../shell/testing/mountPage';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import DlgCpKeyFunc from './DlgCpKeyFunc.vue';
import DlgGwCpKeyFunc from './DlgGwCpKeyFunc';
import { CpKeyListPage } from './devicePages';
import { keyDefOf } from './testing';

let t: TestPageHost;

const key = keyDefOf;

beforeEach(() => {
  t = createTestPageHost();
});

afterEach(() => {
  t.dispose();
  // The page under test takes its channel from this shared state, so a stub left here would carry
  // over into the next test.
  AppState.mgwxConn = null;
});

/**
 * Takes the elements with `row-` anywhere in their class attribute, in document order, so
 * comparing with toEqual checks the order of the rows as well as their presence. A class such as
 * `arrow-up` would match too and put undefined in the list.
 */
const rowsOf = (w: ReturnType<typeof mountPage>) =>
  w.findAll('[class*="row-"]').map((r) => r.classes().find((c) => c.startsWith('row-')));

describe('key cards', () => {
  // Ten numbers make one key: [1, 0x13, 2, ...] is key 1 with command 0x13 and zone 2, and its
  // card ends in "Zone: 2". 255 reads as NC for the second scene of key 1 but as Current Scene for
  // key 3. The 70 zeros fill seven more records, which show no card.
  it('shows each key’s function and details, the zone last', async () => {
    // key 1: scenes 1 and NC; key 2: channel levels; key 3: scene dim up of the current scene
    const keyConfig = [
      ...[1, 0x13, 2, 0, 1, 255, 0, 0, 0, 0],
      ...[2, 0x43, 3, 0, 1, 4, 255, 0, 10, 0],
      ...[3, 0x52, 1, 0, 255, 1, 4, 0, 0, 0],
      ...new Array<number>(70).fill(0),
    ];
    // cpType has to be 1: CpKeyList.readKeys throws for another type, and mounted() then alerts
    // and goes back.
    AppState.mgwxConn = {
      readIdInfoAsync: async () => ({ cpType: 1, chNum: 4, keyConfig }),
    } as unknown as MgwChannel;
    const page = mountPage(CpKeyListPage, { props: { id: '3.0.0.0.0.21' } });
    // The keys are loaded asynchronously after mounting, so the pending promises must settle
    // before the cards are read.
    await flushPromises();
    const cards = page
      .findAll('.key-card')
      .map((c) => [c.find('.key-main').text(), c.find('.key-detail').text()]);
    expect(cards).toEqual([
      ['Scene', '1st Scene:Scene01 / 2nd Scene:NC / Zone: 2'],
      ['', 'Zone: 3'],
      ['Scene Dim+', 'Scene:Current Scene / Dim Step:4 / Mode:Color Temperature / Zone: 1'],
    ]);
    // The id is shown as two-digit hexadecimal bytes: decimal 21 becomes 15.
    expect(page.find('.key-id').text()).toBe('ID: 03.00.00.00.00.15');
    page.unmount();
  });
});

describe('key-function popup', () => {
  it.each([
    ['a scene key', key({}), ['row-command', 'row-zone', 'row-first-scene', 'row-second-scene']],
    [
      'a channel-levels key',
      key({ keyCmd: 0x43 }),
      ['row-command', 'row-zone', 'row-start-channel', 'row-end-channel', 'row-start-level', 'row-end-level'],
    ],
    [
      'a dimming key',
      key({ keyCmd: 0x32 }),
      ['row-command', 'row-zone', 'row-start-channel', 'row-end-channel', 'row-step'],
    ],
    [
      'a scene-dim key',
      key({ keyCmd: 0x62 }),
      ['row-command', 'row-zone', 'row-dim-scene', 'row-dim-mode', 'row-step'],
    ],
    ['a key without function', key({ keyCmd: 0xff }), ['row-command', 'row-zone']],
  ])('shows the rows of %s', (_name, keyDef, rows) => {
    const w = mountPage(DlgCpKeyFunc, { props: { opened: true, id: '1.2.3.4.5.6', keyDef, keyNum: 4 } });
    expect(rowsOf(w)).toEqual(rows);
    w.unmount();
  });

  // The key is the same as in the scene case above, so the missing zone row comes from the
  // gateway's popup and not from the key.
  it('the gateway’s popup has no zone', () => {
    const w = mountPage(DlgGwCpKeyFunc, { props: { opened: true, id: '1.2.3.4.5.6', keyDef: key({}) } });
    expect(rowsOf(w)).toEqual(['row-command', 'row-first-scene', 'row-second-scene']);
    w.unmount();
  });

  it('holds OK back for a key without a writable command until a scene command is chosen', async () => {
    const keyDef = key({ keyCmd: 0xff });
    const w = mountPage(DlgCpKeyFunc, { props: { opened: true, id: '1.2.3.4.5.6', keyDef, keyNum: 4 } });
    const ok = () => w.find('.btn-ok');
    expect(ok().classes()).toContain('disabled');
    // The class shows only the look; the click proves that nothing is emitted either.
    await ok().trigger('click');
    expect(w.emitted('ok')).toBeUndefined();
    const select = w.find('.row-command select');
    // -1 means that no option is selected, as 0xff is not among the commands offered.
    expect((select.element as HTMLSelectElement).selectedIndex).toBe(-1);
    await select.setValue(String(KeyCmd.Scene));
    expect(ok().classes()).not.toContain('disabled');
    await ok().trigger('click');
    // emitted() holds one argument list per event, so the pattern takes the first argument of the
    // first OK.
    const [[payload]] = w.emitted('ok') as [[{ id: string; keyDef: KeyDef }]];
    expect(payload.keyDef.keyCmd).toBe(KeyCmd.Scene);
    // the caller's definition is left as it was
    expect(keyDef.keyCmd).toBe(0xff);
    w.unmount();
  });
});
