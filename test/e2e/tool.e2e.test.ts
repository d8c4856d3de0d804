// The installer-tool edition in the desktop shell against a simulated gateway: connecting scans
// the bus and lists the dimmers by model; a dimmer's maximum and power-on levels are set and read
// back from the device; one parameter is saved to three dimmers of one product id at once. The
// device list, reached by its route alone, lists the gateway's tables by model and blinks a driver.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShellServer } from '../../desktop/server';
import { BUS_CMD, createBusDevice, GatewaySimulator, type SimBusDevice, type SimDriver } from '../../sim';
import { encode } from '../../sim/records';
import { messageCatalogs } from '../../src/resources/i18n';
import { GATEWAY_ADDRESS, startApp, stopAll } from './harness';
import { connectSavedGateway, pageTools, saveFoundGateway, type PageTools } from './pageTools';

const EDITION = 'qelvo-tool';
const PASSWORD = 'Tl7mQ2wZ';
const en = messageCatalogs.en;
const DIMMERS = ['1.0.0.0.1.1', '1.0.0.0.1.2', '1.0.0.0.1.3'];

let browser: Browser;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let page: Page;
let tools: PageTools;
const current = () => tools.current();
/**
 * Gives the simulated device itself, so the tests can compare its registers with what the page
 * shows.
 */
const dev = (id: string) => sim.bus.get<SimBusDevice>(id);
/**
 * Level of the driver's first channel, the one watched while it blinks.
 */
const level = (id: string) => sim.bus.get<SimDriver>(id).levels[0];

const noDialog = () => tools.noDialog();

beforeAll(async () => {
  sim = new GatewaySimulator({ address: GATEWAY_ADDRESS, port: 0, password: PASSWORD });
  await sim.start();
  // One list feeds the bus, the gateway's device tables and the topology, so all three agree on
  // ids, names and models. The "as const" on the kinds lets the code below tell the entries apart
  // by kind.
  const devices = [
    ...DIMMERS.map((id, i) => ({ kind: 'dimmer' as const, id, name: `Dimmer ${i + 1}`, model: 'DIM-1' })),
    { kind: 'cct' as const, id: '11.0.0.0.1.4', name: 'Bedroom CCT', model: 'CCT-2', chNum: 2 },
    { kind: 'switch' as const, id: '2.0.0.0.1.5', name: 'Hall switch', model: 'SW-2', chNum: 2 },
    // a dimmer whose product id the library does not know
    { kind: 'dimmer' as const, id: '99.0.0.0.1.6', name: 'Odd dimmer', model: 'ODD-1' },
    { kind: 'panel' as const, id: '3.0.0.0.1.7', name: 'Hall panel', model: 'CP-4', chNum: 4 },
  ];
  for (const d of devices) sim.bus.add(createBusDevice(d));
  // the gateway's own tables, which the device list reads
  const tables = sim.state.master.tables;
  // Drivers take consecutive channels. The three dimmers get 1 to 3, the CCT starts at 4 with two
  // channels, the switch at 6 with two, and the odd dimmer gets 8.
  let startChNo = 1;
  // Both tables are emptied first, so that the device list shows these devices and no others.
  tables.drvDev.records = [];
  tables.nonDrvDev.records = [];
  for (const d of devices) {
    const { id, name, model } = d;
    // The dimmers carry no chNum and count as one channel.
    const chNum = 'chNum' in d ? d.chNum : 1;
    // The panel is no driver: it goes into the other table and leaves startChNo as it is. Skipping
    // the rest also leaves just the three kinds that the type lookup below knows.
    if (d.kind === 'panel') {
      tables.nonDrvDev.records.push(encode.nonDrvDev({ id, type: 3, chNum, name, model }));
      continue;
    }
    const type = { dimmer: 1, switch: 2, cct: 11 }[d.kind];
    tables.drvDev.records.push(encode.drvDev({ id, type, startChNo, chNum, name, model }));
    startChNo += chNum;
  }
  const topo = sim.state.master.tables.topo;
  // The gateway comes first, under its own MAC address and with a different role; the devices
  // follow one level below it.
  topo.records = [
    encode.topo({ id: sim.state.info.mac.join('.'), role: 4 }),
    ...devices.map((d) => encode.topo({ id: d.id, level: 1, role: 1 })),
  ];
  // Set before the app starts, as the first test expects the page to report the network as ready.
  sim.state.master.topoStatus = 2;
  ({ browser, shell, page } = await startApp(sim, EDITION));
  tools = pageTools(page);
});

afterAll(() => stopAll(page?.context(), browser, shell, sim));

describe('installer-tool edition', () => {
  it('connecting scans the bus and lists the dimmers by model', async () => {
    // Done in the test and not in beforeAll, because connecting is itself what is checked here.
    await saveFoundGateway(page, shell.url, PASSWORD);
    // This edition lands on its dimmer list after connecting, so the page to wait for is named.
    await connectSavedGateway(page, 'QelvoToolDimmerListPage');
    const models = current().locator('.tool-model');
    // Five models are on the bus, but only two of them belong in this list.
    await expect.poll(() => models.count()).toBe(2);
    const dim = current().locator('.tool-model[data-model="DIM-1"]');
    // The model's rows are counted after its header has been pressed to open it.
    await dim.locator('.tool-model-header').click();
    await expect.poll(() => dim.locator('.tool-dimmer').count()).toBe(3);
    await expect(dim.locator('.tool-dimmer').first().textContent()).resolves.toContain('01.00.00.00.01.01');
    await expect
      .poll(() => tools.txt(current().locator('.topo-status-label')))
      .toBe(en['Device_network_is_ready']);
  });

  it("sets a dimmer's maximum and power-on level and reads them back from the dimmer", async () => {
    await current().locator('.tool-model[data-model="DIM-1"] .btn-setting').click();
    await tools.pageIs('QelvoToolDimmerConfigPage');
    await noDialog();
    // the first dimmer's factory values: maximum 100 %, power-on unchanged
    await expect.poll(() => current().locator('.row-maxLevel select').inputValue()).toBe('255');
    await current().locator('.row-maxLevel select').selectOption({ label: '80%' });
    // Every parameter row has its own Set button, and the dialog of one write must be gone before
    // the next is started.
    await current().locator('.row-maxLevel .btn-set').click();
    await noDialog();
    await current().locator('.row-powerOnLevel select').selectOption({ label: 'OFF' });
    await current().locator('.row-powerOnLevel .btn-set').click();
    await noDialog();
    // Register 103 holds the maximum as a share of 255, so 80 % is 204. Register 107 holds the
    // power-on choice as a code, 2 for OFF.
    expect(dev(DIMMERS[0]!).registers.get(103)).toEqual([204]);
    expect(dev(DIMMERS[0]!).registers.get(107)).toEqual([2]);
    // The second dimmer keeps its 255: only the dimmer selected on the page was written.
    expect(dev(DIMMERS[1]!).registers.get(103)).toEqual([255]);

    // a value set on the device itself shows after Read
    dev(DIMMERS[0]!).registers.set(103, [128]);
    await current().locator('.tool-dimmer').first().locator('.btn-read').click();
    await noDialog();
    await expect.poll(() => current().locator('.row-maxLevel select').inputValue()).toBe('128');
    // Still the OFF written above, so the read brings back the other parameters unchanged.
    await expect(current().locator('.row-powerOnLevel select').inputValue()).resolves.toBe('2');
  });

  it('saves one parameter to the three dimmers of the product id at once', async () => {
    // Ticks all the dimmers listed, so that one Set writes to the three of them.
    await current().locator('.check-all').click();
    await current().locator('.row-minLevel select').selectOption({ label: '45' });
    await current().locator('.row-minLevel .btn-set').click();
    await noDialog();
    // The minimum is stored as the number chosen, 45, without the scaling used for the maximum.
    for (const id of DIMMERS) expect(dev(id).registers.get(102)).toEqual([45]);
    // The CCT has another product id and was not on this page, so its minimum is still 30.
    expect(dev('11.0.0.0.1.4').registers.get(102)).toEqual([30]);
  });
});

describe('installer-tool device list', () => {
  // Runs on the state the tests above leave behind: the page is connected and the dimmers' minimum
  // is 45.
  it("lists the gateway's devices by model, blinks one driver and opens its parameters", async () => {
    // no page links here: the route is opened as a lab link would
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as unknown as {
        f7View: { router: { navigate(url: string): void } };
      };
      view.f7View.router.navigate('/qelvoToolDevListPage/');
    });
    await tools.pageIs('QelvoToolDevListPage');
    await noDialog();
    const titles = await current().locator('.block-title').allTextContents();
    // The driver models come first in alphabetical order, then the panel's, which is why CP-4
    // follows SW-2.
    expect(titles.map((t) => t.trim())).toEqual(
      ['CCT-2', 'DIM-1', 'ODD-1', 'SW-2', 'CP-4'].map((m) => `${en['Model']}: ${m}`),
    );
    // Counts the driver models from 0 in the order of the titles: 1 is DIM-1 and 2 is ODD-1.
    const rows = (i: number) => current().locator('.tool-drv-model').nth(i).locator('.tool-drv .item-title');
    await expect(rows(1).allTextContents()).resolves.toEqual(['Dimmer 1', 'Dimmer 2', 'Dimmer 3']);
    // a product id outside the library: its model has a title and no rows
    await expect(rows(2).count()).resolves.toBe(0);
    const panel = current().locator('.tool-non-drv-model li');
    await expect(panel.locator('.item-title').textContent()).resolves.toContain('Hall panel');
    await expect(panel.textContent()).resolves.toContain('03.00.00.00.01.07');

    const toggle = (name: string) =>
      current().locator('.tool-drv', { hasText: name }).locator('label.toggle');
    await toggle('Dimmer 2').click();
    // A blinking driver goes on and off, so its full level is polled for and not read once.
    await expect.poll(() => level(DIMMERS[1]!)).toBe(255);
    await toggle('Dimmer 3').click();
    await expect.poll(() => level(DIMMERS[2]!)).toBe(255);
    // One driver blinks at a time: starting Dimmer 3 has already turned Dimmer 2 off, and its
    // toggle follows.
    expect(level(DIMMERS[1]!)).toBe(0);
    await expect(toggle('Dimmer 2').locator('input').isChecked()).resolves.toBe(false);

    // opening a driver ends its blink first
    await current().locator('.tool-drv .item-title', { hasText: 'Dimmer 3' }).click();
    await tools.pageIs('QelvoToolDrvDevConfigPage');
    await noDialog();
    expect(level(DIMMERS[2]!)).toBe(0);
    const levelCmds = () => dev(DIMMERS[2]!).messages(BUS_CMD.levelById).length;
    // Taken after the blink has ended and before anything is saved, as the number the last check
    // compares with.
    const sentOnLeaving = levelCmds();
    await expect(tools.txt(current().locator('.row-id .item-after'))).resolves.toBe('01.00.00.00.01.03');
    // Shows the minimum the three dimmers were given together in the earlier test.
    await expect(current().locator('.row-minLevel select').inputValue()).resolves.toBe('45');
    await current().locator('.row-powerOnLevel select').selectOption({ label: 'ON' });
    await current().locator('.tab-save').click();
    await noDialog();
    // Only the power-on choice was changed, to 1 for ON; the minimum and maximum keep their values
    // through the save.
    expect([102, 103, 107].map((r) => dev(DIMMERS[2]!).registers.get(r))).toEqual([[45], [255], [1]]);
    // the list's blink timer, still running under this page, sends nothing more
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The same count also shows that saving the parameters sent no level command.
    expect(levelCmds()).toBe(sentOnLeaving);
  });
});
