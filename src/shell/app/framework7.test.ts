import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { KIT_VUE_COMPONENTS } from './framework7';

const SRC = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Walks the folder recursively and returns the paths of .vue and .ts files, leaving out those
 * ending in .test.ts.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** f7-* tags in templates (<f7-page>, <F7Page>) and components looked up by name in render functions. */
function kitTagsIn(text: string, isVue: boolean): string[] {
  // Puts a hyphen before each capital except at position 0, so F7ListItem becomes f7-list-item.
  const kebab = (name: string) =>
    name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());
  // The match is greedy and runs to the last closing template tag, so nested template blocks stay
  // included.
  const template = isVue ? (/<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? '') : '';
  return [
    ...[...template.matchAll(/<(f7-[a-z-]+)/g)].map((m) => m[1]!),
    ...[...template.matchAll(/<(F7[A-Za-z]+)/g)].map((m) => kebab(m[1]!)),
    ...[...text.matchAll(/resolveComponent\(\s*['"](f7-[a-z-]+)['"]/g)].map((m) => m[1]!),
  ];
}

describe('UI kit components', () => {
  it('registers every f7-* component the app uses', () => {
    const missing: string[] = [];
    for (const file of sources(SRC))
      for (const tag of kitTagsIn(readFileSync(file, 'utf8'), file.endsWith('.vue')))
        if (!(tag in KIT_VUE_COMPONENTS)) missing.push(`${tag} in ${relative(SRC, file)}`);
    // add the component to KIT_VUE_COMPONENTS in src/shell/app/framework7.ts
    expect(missing).toEqual([]);
  });
});

// The kit's page lifts only its direct children into its fixed bars; one wrapped in a
// <template v-if> lands in the scrolling content (a bottom toolbar then draws at the top).
const FIXED_TAGS = new Set(
  'navbar toolbar tabbar subnavbar searchbar messagebar fab list-index'.split(' ').map((t) => `f7-${t}`),
);

interface TemplateNode {
  type: number;
  tag?: string;
  children?: TemplateNode[];
  loc: { start: { line: number } };
}

const ELEMENT = 1;
const kebabTag = (tag: string) => tag.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());

/**
 * Returns the source lines of wrapped bars. Outside a page findPages descends until it meets one;
 * inPage then looks at the page's children. A template child sets wrapped for all it holds, and a
 * nested page resets it. Any other element goes back to findPages, so a bar deeper inside an
 * ordinary element is not reported.
 */
function wrappedFixedBars(root: TemplateNode): number[] {
  const lines: number[] = [];
  const inPage = (node: TemplateNode, wrapped: boolean): void => {
    for (const child of node.children ?? []) {
      if (child.type !== ELEMENT || !child.tag) continue;
      const tag = kebabTag(child.tag);
      if (tag === 'f7-page') inPage(child, false);
      else if (tag === 'template') inPage(child, true);
      else if (FIXED_TAGS.has(tag) && wrapped) lines.push(child.loc.start.line);
      else findPages(child);
    }
  };
  const findPages = (node: TemplateNode): void => {
    for (const child of node.children ?? []) {
      if (child.type !== ELEMENT || !child.tag) continue;
      if (kebabTag(child.tag) === 'f7-page') inPage(child, false);
      else findPages(child);
    }
  };
  findPages(root);
  return lines;
}

describe('page layout', () => {
  it('puts navbars and toolbars directly into their page, never inside a template wrapper', () => {
    const wrapped: string[] = [];
    for (const file of sources(SRC).filter((f) => f.endsWith('.vue'))) {
      const ast = parse(readFileSync(file, 'utf8'), { filename: file }).descriptor.template?.ast;
      // A component without a template block has no tree to search.
      if (!ast) continue;
      for (const line of wrappedFixedBars(ast as unknown as TemplateNode))
        wrapped.push(`${relative(SRC, file)}:${line}`);
    }
    // give the bar its own v-if instead of wrapping it in <template v-if>
    expect(wrapped).toEqual([]);
  });

  it('spreads the links of a tab bar: each carries the class the kit lays them out by', () => {
    // the kit's link leaves out its own "link" class inside a bar of icon tabs
    const bare: string[] = [];
    for (const file of sources(SRC).filter((f) => f.endsWith('.vue'))) {
      const text = readFileSync(file, 'utf8');
      for (const bar of text.matchAll(/<f7-toolbar[^>]*\btabbar\b[^>]*>([\s\S]*?)<\/f7-toolbar>/g))
        for (const link of bar[1]!.matchAll(/<f7-link\b[^>]*>/g))
          if (!/\bclass="(?:[^"]* )?(?:link|tab-link)[ "]/.test(link[0]) && !/\btab-link\b/.test(link[0]))
            bare.push(`${relative(SRC, file)}: ${link[0].replace(/\s+/g, ' ').slice(0, 60)}`);
    }
    expect(bare).toEqual([]);
  });
});

interface AttrNode {
  type: number;
  name: string;
  arg?: { content?: string; isStatic?: boolean };
}
interface KitTemplateNode extends TemplateNode {
  props?: AttrNode[];
  children?: KitTemplateNode[];
}

const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
// what every element takes besides its component's own parameters
const PLAIN_ATTRS = /^(class|style|key|ref|id|role|title|tabindex|data-.*|aria-.*)$/;

function templates(): { file: string; ast: KitTemplateNode }[] {
  return sources(SRC)
    .filter((f) => f.endsWith('.vue'))
    .flatMap((file) => {
      const ast = parse(readFileSync(file, 'utf8'), { filename: file }).descriptor.template?.ast;
      return ast ? [{ file: relative(SRC, file), ast: ast as unknown as KitTemplateNode }] : [];
    });
}

function walk(node: KitTemplateNode, visit: (n: KitTemplateNode, parent: KitTemplateNode) => void): void {
  for (const child of node.children ?? []) {
    if (child.type !== ELEMENT) continue;
    visit(child, node);
    walk(child, visit);
  }
}

describe('UI kit parameters', () => {
  it('gives a kit component only the parameters it has', () => {
    const unknown: string[] = [];
    for (const { file, ast } of templates())
      walk(ast, (node) => {
        const component = KIT_VUE_COMPONENTS[kebabTag(node.tag ?? '')] as { props?: Record<string, unknown> };
        if (!component) return;
        for (const p of node.props ?? []) {
          const name =
            p.type === ATTRIBUTE
              ? p.name
              : p.type === DIRECTIVE && p.name === 'bind' && p.arg?.isStatic
                ? p.arg.content
                : null;
          if (!name || PLAIN_ATTRS.test(name) || camel(name) in (component.props ?? {})) continue;
          unknown.push(`${node.tag} ${name} in ${file}:${node.loc.start.line}`);
        }
      });
    // a parameter the kit does not have does nothing: it only lands on the element as an attribute
    expect(unknown).toEqual([]);
  });
});

const isConditional = (n: KitTemplateNode) =>
  (n.props ?? []).some((p) => p.type === DIRECTIVE && ['if', 'else-if', 'else'].includes(p.name));

describe('popups', () => {
  it('never directly follow a conditional sibling, whose change would be inserted before the moved popup', () => {
    // the kit moves an open popup out of its parent; a sibling switched by v-if takes the next
    // sibling's element as its place, and that element is then somewhere else
    const popupNames = new Set(
      templates()
        .filter(({ ast }) => (ast.children ?? []).some((c) => c.type === ELEMENT && c.tag === 'f7-popup'))
        .map(({ file }) => file.replace(/^.*\//, '').replace(/\.vue$/, '')),
    );
    const isPopup = (n: KitTemplateNode) => n.tag === 'f7-popup' || popupNames.has(n.tag ?? '');
    const found: string[] = [];
    for (const { file, ast } of templates())
      walk(ast, (node, parent) => {
        const siblings = (parent.children ?? []).filter((c) => c.type === ELEMENT);
        const before = siblings[siblings.indexOf(node) - 1];
        if (isPopup(node) && before && isConditional(before))
          found.push(`${node.tag} in ${file}:${node.loc.start.line}`);
      });
    // wrap the conditional siblings in an element of their own
    expect(found).toEqual([]);
  });
});
