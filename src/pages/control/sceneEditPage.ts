// Builds the control page's scene editing over the page host, the control page's drivers and the
// scene popups.
import { isMuseumMode } from '../../shell/core/buildConfigAccessors';
import { AppConsts } from '../../shell/consts';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { PageHost } from '../../shell/page/PageHost';
import { addRecentName } from '../../shell/page/recentNames';
import { i18nSceneName } from '../../shell/page/sceneNames';
import {
  drvDevsToHexLevels,
  filterNonConfiguredChNoToZero,
  type LevelDevice,
} from '../../shell/page/sceneLevels';
import { uiKit } from '../../shell/ui/UiKit';
import DlgAddEditScene from './DlgAddEditScene.vue';
import DlgSaveScene from './DlgSaveScene.vue';
import { SceneEdit, type AddEditSceneResult, type SaveSceneResult, type SceneEditPage } from './sceneEdit';

/**
 * Lets users of createSceneEdit name its return type without importing the class module.
 */
export type { SceneEdit };

/** What scene editing reads of the control page beside its scene list: the drivers shown. */
export interface SceneEditSource extends SceneEditPage {
  /**
   * Adds the drivers and their selected groups to the state, since the present levels are worked
   * out from them.
   */
  readonly state: SceneEditPage['state'] & {
    drvDevs: readonly LevelDevice[];
    selectedDrvDevGroups: readonly number[];
  };
}

/**
 * Turns the popup's two callbacks into one promise: the first resolves with the payload, the
 * second with null. The payload is cast, not checked, so T has to match what the component really
 * sends.
 */
function popupResult<T>(
  host: PageHost,
  component: unknown,
  props: Record<string, unknown>,
): Promise<T | null> {
  return new Promise((resolve) => {
    host.openPopup(
      component as Parameters<PageHost['openPopup']>[0],
      props,
      (payload) => resolve(payload as T),
      () => resolve(null),
    );
  });
}

/**
 * Supplies SceneEdit with its dependencies. The functions read page.state and the store when they
 * are called, so later changes to drivers or selection are taken into account without building a
 * new object.
 */
export function createSceneEdit(host: PageHost, page: SceneEditSource): SceneEdit {
  return new SceneEdit({
    host,
    page,
    caps: gwJsonInfo,
    // base passes through as it comes: it is undefined for a new scene and holds the stored levels
    // when saving over an existing one.
    presentLevels: (base) =>
      drvDevsToHexLevels(
        gwJsonInfo,
        isMuseumMode(),
        page.state.drvDevs,
        page.state.selectedDrvDevGroups,
        host.store.dooya_sub_curtains,
        base,
      ),
    // Looks at all drivers in drvDevs, regardless of the selected groups.
    filterUnusedChannels: (levels) =>
      filterNonConfiguredChNoToZero(gwJsonInfo, page.state.drvDevs, levels, AppConsts.default_curtain_level),
    // The spread makes a plain props object, but the arrays inside it are still the caller's own.
    openSaveScene: (props) => popupResult<SaveSceneResult>(host, DlgSaveScene, { ...props }),
    openAddEditScene: (props) => popupResult<AddEditSceneResult>(host, DlgAddEditScene, { ...props }),
    addRecentScName: (name) => addRecentName('scNames', name),
    i18nScName: (name) => i18nSceneName(name, AppConsts.locale),
    // Runs after a failed add or edit and clears both dialogs and popups.
    closeDialogs: () => {
      uiKit().closeAllDialogs(false);
      uiKit().closePopups();
    },
  });
}
