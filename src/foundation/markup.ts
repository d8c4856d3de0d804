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
