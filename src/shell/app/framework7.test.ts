import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { KIT_VUE_COMPONENTS } from './framework7';

const SRC = fileURLToPath(new URL('../..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** f7-* tags in templates (<f7-page>, <F7Page>) and components looked up by name in render functions. */
function kitTagsIn(text: string, isVue: boolean): string[] {
  const kebab = (name: string) =>
    name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());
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
