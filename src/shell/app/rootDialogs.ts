// The few dialogs the app root itself shows, on the UI kit's dialog module. Every text is plain
// text: escaped, with only a literal "<br>" as a line break.
import { f7 } from 'framework7-vue/bundle';
import { toDialogHtml } from '../../foundation';

export const rootDialogs = {
  /** Closes the open dialog (never a popup). */
  closeDialog(): void {
    f7.dialog?.close();
  },
  alert(text: string): Promise<void> {
    return new Promise((resolve) => {
      f7.dialog.close();
      f7.dialog.alert(toDialogHtml(text), '', () => resolve());
    });
  },
  confirm(text: string): Promise<boolean> {
    return new Promise((resolve) => {
      f7.dialog.close();
      f7.dialog.confirm(
        toDialogHtml(text),
        '',
        () => resolve(true),
        () => resolve(false),
      );
    });
  },
  /** The translated OK and Cancel of every later dialog. */
  setButtonTexts(ok: string, cancel: string): void {
    const params = f7?.params?.dialog as { buttonOk?: string; buttonCancel?: string } | undefined;
    if (params) {
      params.buttonOk = ok;
      params.buttonCancel = cancel;
    }
  },
};
