// Tap targets that are no native button (menu rows, gateway cards, scene tiles, the dialog button
// rows) carry role="button" and a tab stop; Enter or Space on the focused one taps it, as a
// keyboard presses a button. Nothing under an open dialog or popup takes the key.

/** Whether an open dialog, or a popup opened after the one holding `el`, covers `el`. */
export function isCoveredByModal(el: Element): boolean {
  const dialogs = document.querySelectorAll('.dialog.modal-in');
  if (dialogs.length > 0) return ![...dialogs].some((d) => d.contains(el));
  const popups = document.querySelectorAll('.popup.modal-in');
  const top = popups[popups.length - 1];
  return top !== undefined && !top.contains(el);
}

function onKeyDown(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat || e.defaultPrevented) return;
  const target = e.target;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
  if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement) return;
  if (target.getAttribute('aria-disabled') === 'true' || isCoveredByModal(target)) return;
  e.preventDefault();
  target.click();
}

let installed = false;

/** Once per document. */
export function installKeyboardTaps(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
}
