// The message keys the code uses: the literal keys of translation calls (`t('...')`, `this.t`,
// `host.t`, ... and both branches of a `cond ? 'a' : 'b'` key), with the placeholder names each
// call fills, and the texts in key form (underscores, no blank) given to the dialogs as they are.
// Scripts are read with TypeScript's parser; component templates by their `t(...)` calls.
import { posix } from 'node:path';
import ts from 'typescript';
import type { SourceTree } from './importGraph';

export interface KeyUse {
  key: string;
  /** Where: "path:line". */
  at: string;
  /** Placeholder names the call passes; null without arguments, 'unknown' for a computed object. */
  args: string[] | null | 'unknown';
  /** A text handed to a dialog untranslated, not a translation call. */
  dialog: boolean;
  /** A key held in a table (a `key`, `title` or `text` field) that a page translates when it shows it. */
  table?: boolean;
}

const TRANSLATE = new Set(['t']);
/** Dialog methods and the option fields whose texts they show. */
const DIALOG_TEXTS: Readonly<Record<string, { first?: boolean; fields?: string[] }>> = {
  showAlert: { first: true },
  showAlertAsync: { first: true },
  confirmAsync: { first: true, fields: ['buttonOk', 'buttonCancel'] },
  showPreloader: { first: true },
  showPreloaderAsync: { first: true },
  showToast: { first: true },
  promptAsync: { fields: ['text', 'title', 'placeholder'] },
  passwordAsync: { fields: ['text', 'title', 'placeholder'] },
  dlgPromptAsync: { fields: ['text', 'title', 'placeholder'] },
  showPreloaderWithCancel: { fields: ['title', 'text', 'cancelText'] },
  dialogWithButtons: { fields: ['title', 'text', 'cancelText'] },
};
/** How a message key looks: an English phrase with "_" for its blanks. */
const KEY_FORM = /^\S*_\S*$/;
/** Fields of the pages' row and option tables whose texts are message keys, translated where shown. */
const TABLE_FIELDS = new Set(['key', 'title', 'text']);

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** The literal texts an expression can take: both branches of a condition, nothing computed. */
function literals(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literals(node.expression);
  if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  return [];
}

function argNames(node: ts.Expression | undefined): KeyUse['args'] {
  if (!node) return null;
  if (!ts.isObjectLiteralExpression(node)) return 'unknown';
  const names: string[] = [];
  for (const p of node.properties) {
    if (ts.isSpreadAssignment(p)) return 'unknown';
    const name = p.name;
    if (name && (ts.isIdentifier(name) || ts.isStringLiteral(name))) names.push(name.text);
    else return 'unknown';
  }
  return names;
}

function field(obj: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const p of obj.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === name) return p.initializer;
  }
  return undefined;
}

function scan(file: string, source: string, lineOffset: number, uses: KeyUse[]): void {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const at = (node: ts.Node) =>
    `${file}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1 + lineOffset}`;
  const dialogText = (node: ts.Expression | undefined) => {
    if (!node) return;
    for (const text of literals(node)) {
      if (KEY_FORM.test(text)) uses.push({ key: text, at: at(node), args: null, dialog: true });
    }
  };
  const visit = (node: ts.Node): void => {
    if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      TABLE_FIELDS.has(node.name.text)
    ) {
      for (const text of literals(node.initializer))
        if (KEY_FORM.test(text))
          uses.push({ key: text, at: at(node.initializer), args: null, dialog: false, table: true });
    }
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const [first, second] = node.arguments;
      if (name && TRANSLATE.has(name) && first) {
        for (const key of literals(first))
          uses.push({ key, at: at(first), args: argNames(second), dialog: false });
      }
      const shown = name ? DIALOG_TEXTS[name] : undefined;
      if (shown && node.expression.kind === ts.SyntaxKind.PropertyAccessExpression) {
        if (shown.first) dialogText(first);
        const options = shown.first ? second : first;
        if (options && ts.isObjectLiteralExpression(options)) {
          for (const f of shown.fields ?? []) dialogText(field(options, f));
          const buttons = field(options, 'buttons');
          if (name === 'dialogWithButtons' && buttons && ts.isArrayLiteralExpression(buttons)) {
            for (const b of buttons.elements)
              if (ts.isObjectLiteralExpression(b)) dialogText(field(b, 'text'));
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
}

/** The balanced argument text of each `t(` call in a template, with the line it starts on. */
function templateCalls(template: string): { call: string; line: number }[] {
  const calls: { call: string; line: number }[] = [];
  for (const m of template.matchAll(/(?<![\w$.])t\(/g)) {
    let depth = 0;
    let quote: string | null = null;
    let end = -1;
    for (let i = m.index + 1; i < template.length; i++) {
      const c = template[i]!;
      if (quote) {
        if (c === quote && template[i - 1] !== '\\') quote = null;
      } else if (c === "'" || c === '`' || c === '"') quote = c;
      else if (c === '(') depth++;
      else if (c === ')' && --depth === 0) {
        end = i;
        break;
      }
    }
    if (end > 0)
      calls.push({
        call: template.slice(m.index, end + 1),
        line: template.slice(0, m.index).split('\n').length - 1,
      });
  }
  return calls;
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length - 1;

export function messageKeyUses(tree: SourceTree, include: (path: string) => boolean): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const file of tree.files().filter(include)) {
    const text = tree.read(file);
    if (posix.extname(file) !== '.vue') {
      scan(file, text, 0, uses);
      continue;
    }
    for (const m of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
      scan(file, m[1]!, lineOf(text, m.index + m[0].indexOf('>') + 1), uses);
    }
    const start = text.indexOf('<template');
    const end = text.lastIndexOf('</template>');
    if (start < 0 || end < 0) continue;
    const template = text.slice(start, end);
    const offset = lineOf(text, start);
    for (const { call, line } of templateCalls(template)) scan(file, call, offset + line, uses);
  }
  // a dialog's own texts are found as such; their fields are no table of their own
  const seen = new Set(uses.filter((u) => !u.table).map((u) => `${u.at} ${u.key}`));
  return uses.filter((u) => !u.table || !seen.has(`${u.at} ${u.key}`));
}

/** The named placeholders of a key ("{text}", "{text1}", ...). */
export function placeholdersOf(key: string): string[] {
  return [...key.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}
