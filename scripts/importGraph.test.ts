/*
 * Checks the import graph in two ways: on the repository's own folders, where any page loop or
 * layer breach fails the run, and on small in-memory trees whose expected results are spelled out.
 * Both kinds go through the same graph builder, so the invented trees show that an empty result on
 * the real ones means something.
 */
import { describe, expect, it } from 'vitest';
import { folderTree, importGraph, importLoops, layerBreaches, memoryTree } from './importGraph';

// Page files: the pages and the base page with its flows. Thirty pages build on them, so a loop
// among them would tangle every page with every other.
const isPageFile = (path: string) => path.startsWith('pages/') || path.startsWith('shell/page/');

describe('import loops', () => {
  it('no loop runs through a page file', () => {
    const loops = importLoops(importGraph(folderTree('src')));
    // Paths here are relative to src/, which is what the prefixes in isPageFile match. Loops that
    // touch no page file are let through.
    expect(loops.filter((loop) => loop.some(isPageFile))).toEqual([]);
  });

  it('finds loops through type-only imports, re-exports, dynamic imports and components', () => {
    const tree = memoryTree({
      'a/Page.ts': "import type { Flow } from './flows';\nexport class Page {}",
      'a/flows.ts': "import { x } from '../b';\nexport type Flow = 1;",
      'b/index.ts': "export * from './Card.vue';",
      'b/Card.vue':
        '<template><div/></template>\n<script lang="ts">\nconst p = import(\'../a/Page\');\n</script>',
      'c/alone.ts': "import { ref } from 'vue';\nimport './self';\n// import '../a/Page'",
      'c/self.ts': "import './self';",
    });
    // Page.ts leads to flows.ts, b/index.ts, Card.vue and back. Groups sort by character code, so
    // "Page" precedes "flows". alone.ts only leads into a loop and its commented-out import does
    // not count, while self.ts is a loop of one.
    expect(importLoops(importGraph(tree))).toEqual([
      ['a/Page.ts', 'a/flows.ts', 'b/Card.vue', 'b/index.ts'],
      ['c/self.ts'],
    ]);
  });
});

describe('layers', () => {
  it('no import of src/ or sim/ reaches a layer it may not use', () => {
    // Paths must start at the repository root, since the layer rules name src/... and sim.
    expect(layerBreaches(importGraph(folderTree('.', ['src', 'sim'])))).toEqual([]);
  });

  it('judges an import by the file it reaches, however it is written', () => {
    const tree = memoryTree({
      'src/shell/page/PageHost.ts': 'export const host = 1;',
      'src/shell/index.ts': "export * from './page/PageHost';",
      'src/app/routes.ts': 'export const routes = [];',
      'src/gateway/cmd/late.ts': "export const load = () => import('../../shell/page/PageHost');",
      'src/gateway/cmd/climbs.ts': "import { host } from '../../../src/shell/page/PageHost';",
      'src/gateway/cmd/types.ts': "import type { host } from '../../shell';",
      'src/pages/a/Page.vue': '<script lang="ts">\nimport { routes } from \'../../app/routes\';\n</script>',
      'src/pages/a/ok.ts': "import { host } from '../../shell';\nimport { sim } from '../../../sim';",
      'sim/index.ts': "import { load } from '../src/gateway/cmd/late';\nexport const sim = 1;",
    });
    // Only direct imports count: types.ts is reported for reaching shell/index.ts, not the
    // PageHost behind it. ok.ts is absent because pages may use the shell and no rule bars them
    // from sim/.
    expect(layerBreaches(importGraph(tree))).toEqual([
      'sim/index.ts -> src/gateway/cmd/late.ts',
      'src/gateway/cmd/climbs.ts -> src/shell/page/PageHost.ts',
      'src/gateway/cmd/late.ts -> src/shell/page/PageHost.ts',
      'src/gateway/cmd/types.ts -> src/shell/index.ts',
      'src/pages/a/Page.vue -> src/app/routes.ts',
    ]);
  });
});
