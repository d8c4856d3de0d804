const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text for a dialog that renders markup: everything is shown as plain text (names from users,
 * gateways and devices included), and only a literal "<br>" becomes a line break.
 */
export function toDialogHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c).replaceAll('&lt;br&gt;', '<br>');
}

/**
 * Outside text (a server's, a gateway's) to be joined into a dialog text: a "<br>" in it stays
 * visible as written instead of breaking the line.
 */
export function plainInDialogText(text: string): string {
  return text.replaceAll('<br>', '<\u2060br>');
}
