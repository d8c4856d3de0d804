import { describe, expect, it } from 'vitest';
import { folderTree, importGraph, importLoops, memoryTree } from './importGraph';

// Page files: the pages and the base page with its flows. Thirty pages build on them, so a loop
// among them would tangle every page with every other.
const isPageFile = (path: string) => path.startsWith('pages/') || path.startsWith('shell/page/');

describe('import loops', () => {
  it('no loop runs through a page file', () => {
    const loops = importLoops(importGraph(folderTree('src')));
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
    expect(importLoops(importGraph(tree))).toEqual([
      ['a/Page.ts', 'a/flows.ts', 'b/Card.vue', 'b/index.ts'],
      ['c/self.ts'],
    ]);
  });
});
