// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { installFramework7UiKit } from './installFramework7UiKit';
import { installUiKit, uiKit } from './UiKit';

afterEach(() => installUiKit(null));

it('installs the kit before the app exists, and it fails plainly until then', () => {
  const kit = installFramework7UiKit();
  expect(uiKit()).toBe(kit);
  // The app is looked up when goHome runs, not at install, so the error surfaces only at this
  // call.
  expect(() => kit.goHome()).toThrow(/not created/);
});
