// Builds the control page's scene editing over the page's own helpers and popups.
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { BasePage } from '../../shell/page';
import { uiKit } from '../../shell/ui/UiKit';
import type { ControlFlow } from './controlPage';
import DlgAddEditScene from './DlgAddEditScene.vue';
import DlgSaveScene from './DlgSaveScene.vue';
import { SceneEdit, type AddEditSceneResult, type SaveSceneResult } from './sceneEdit';

export type { SceneEdit };

/**
 * Turns a popup's two callbacks into one promise: the payload when it answers, null when it
 * closes. The first to fire decides, so a close after an answer has no effect. The payload's type
 * is taken on the caller's word, not checked.
 */
function popupResult<T>(
  page: BasePage,
  component: unknown,
  props: Record<string, unknown>,
): Promise<T | null> {
  return new Promise((resolve) => {
    page.openPopup(
      component as Parameters<BasePage['openPopup']>[0],
      props,
      (payload) => resolve(payload as T),
      () => resolve(null),
    );
  });
}

export function createSceneEdit(page: BasePage, flow: ControlFlow): SceneEdit {
  return new SceneEdit({
    host: page.host,
    page: flow,
    caps: gwJsonInfo,
    // The flow's state is read at each call, so the levels reflect the drivers and selection at
    // the moment of saving.
    presentLevels: (base) =>
      page.drvDevsToHexLevels(
        page.isMuseumMode,
        flow.state.drvDevs,
        flow.state.selectedDrvDevGroups,
        page.host.store.dooya_sub_curtains,
        base,
      ),
    // Note the swapped order: the page's helper takes the drivers before the levels.
    filterUnusedChannels: (levels) => page.filterNonConfiguredChNoToZero(flow.state.drvDevs, levels),
    openSaveScene: (props) => popupResult<SaveSceneResult>(page, DlgSaveScene, { ...props }),
    openAddEditScene: (props) => popupResult<AddEditSceneResult>(page, DlgAddEditScene, { ...props }),
    addRecentScName: (name) => page.addScNameToAutocompleteItems(name),
    i18nScName: (name) => page.getI18nScName(name),
    // Runs after a failed add or edit, once the error message has been shown.
    closeDialogs: () => {
      uiKit().closeAllDialogs(false);
      uiKit().closePopups();
    },
  });
}
