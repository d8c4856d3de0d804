// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small pages made for the tests */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { F7_COMPONENT_NAMES } from './f7Stubs';
import { mountPage, UnresolvedComponentError } from './mountPage';
import { createTestPageHost, type TestPageHost } from './pageHost';

const page = (template: string, extra: object = {}) => defineComponent({ template, ...extra });

describe('UI-kit stand-ins', () => {
  it('cover every component of the UI kit', () => {
    // The list comes from the installed package, by a path relative to the working directory, so
    // the tests must run from the folder that holds node_modules.
    const shipped = readdirSync('node_modules/framework7-vue/components')
      .filter((f) => f.endsWith('.js'))
      .map((f) => f.slice(0, -3));
    expect([...F7_COMPONENT_NAMES].sort()).toEqual(shipped.sort());
  });

  it('show the texts they are given where a user sees them, and the slots in order', () => {
    const w = mountPage(
      page(
        `<f7-page class="p"><f7-navbar title="Hall"><template #right><b class="r">R</b></template>
        <template #left><i class="l">L</i></template></f7-navbar>
        <f7-list><f7-list-item title="GW1" after="127.0.0.2" footer="uid" @click="n++" /></f7-list>
        <f7-popup :opened="true"><f7-block-title>T</f7-block-title></f7-popup><p class="n">{{ n }}</p></f7-page>`,
        {
          data: () => ({ n: 0 }),
        },
      ),
    );
    expect(w.find('.navbar').element.children[0]!.textContent).toBe('Hall');
    expect(w.find('.navbar').text()).toBe('HallLR');
    expect(['.item-title', '.item-after', '.item-footer'].map((c) => w.find(c).text())).toEqual([
      'GW1',
      '127.0.0.2',
      'uid',
    ]);
    expect(w.find('.popup').classes()).toContain('modal-in');
    // Vitest waits for the returned promise. It resolves after Vue has rendered the click's
    // change, so the counter already reads 1.
    return w
      .find('li')
      .trigger('click')
      .then(() => expect(w.find('.n').text()).toBe('1'));
  });

  it('turn a component nobody can resolve into a failed mount', () => {
    expect(() => mountPage(page('<div><f7-no-such-part /></div>'))).toThrow(UnresolvedComponentError);
  });

  it('make toggles real check boxes that report their change', async () => {
    const w = mountPage(
      page('<f7-toggle :checked="on" @toggle:change="(v) => (on = v)" /><span class="on">{{ on }}</span>', {
        data: () => ({ on: false }),
      }),
    );
    await w.find('input').setValue(true);
    expect(w.find('.on').text()).toBe('true');
  });
});

describe('test page host', () => {
  let t: TestPageHost;
  beforeEach(() => {
    t = createTestPageHost();
  });
  afterEach(() => t.dispose());

  it('answers confirms and prompts as a user, and waits for what a menu entry started', async () => {
    // Not awaited yet, because the promise settles only once the dialog is answered; awaiting it
    // here would hang the test.
    const asked = t.host.confirmAsync('Sure?');
    await (await t.kit.next('confirm')).answer(false);
    const typed = t.host.promptAsync({ text: 'Name' });
    await (await t.kit.next('prompt')).answer('Hall');
    expect([await asked, await typed]).toEqual([false, 'Hall']);

    const steps: string[] = [];
    // The entry finishes 5 ms after the click, so the expectation holds only if clickMenu waits
    // for the promise the handler returned.
    const slow = async () => {
      await new Promise((r) => setTimeout(r, 5));
      steps.push('deleted');
    };
    t.host.dialogWithButtons({ buttons: [{ text: 'Delete', onClick: slow as () => void }] });
    await t.kit.clickMenu('Delete');
    expect(steps).toEqual(['deleted']);
  });

  it('records spinner titles, presses the spinner button, acknowledges alerts', async () => {
    let cancelled = false;
    t.host.showPreloader('Connecting');
    t.host.showPreloader('Connected');
    await t.host.showPreloaderWithCancel({ title: 'Reconnecting', cancelCallback: () => (cancelled = true) });
    // The title Reconnecting is absent because a spinner with a button is a kind of its own, which
    // spinnerTitles leaves out.
    expect(t.kit.spinnerTitles).toEqual(['Connecting', 'Connected']);
    await t.kit.pressSpinnerButton();
    // The responder has to be registered before the alert opens, or the await below would never
    // end.
    t.kit.acknowledgeAlerts();
    await t.host.showAlertAsync('Saved');
    expect([cancelled, t.kit.spinnerWithButton, t.kit.alerts]).toEqual([true, undefined, ['Saved']]);
  });

  it('records popups, which the test ends, and ends of the app', () => {
    const results: unknown[] = [];
    const Notice = defineComponent({ render: () => h('div') });
    t.host.openPopup(
      Notice,
      { content: 'Terms' },
      (p) => results.push(p),
      () => results.push('cancel'),
    );
    t.popups[0]!.ok({ agreed: true });
    // A popup ends once: the second ending throws before its callback runs, so results keeps a
    // single entry.
    expect(() => t.popups[0]!.cancel()).toThrow(/already ended/);
    t.host.exitApp();
    expect([results, t.popups[0]!.props, t.exits]).toEqual([[{ agreed: true }], { content: 'Terms' }, 1]);
  });
});
