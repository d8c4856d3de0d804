import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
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
