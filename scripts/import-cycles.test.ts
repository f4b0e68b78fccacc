import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import-cycles';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'pelta-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('import cycles', () => {
  it('finds a cycle through type imports, folders and index files, once', () => {
    const root = tree({
      'a.ts': "import { b } from './b';\nexport const a = b;",
      'b.ts': "import type { C } from './c/index';\nexport const b = 1 as unknown as C;",
      'c/index.ts': "export type { A } from '../a';\nexport type C = number;",
      'd.ts': "import { a } from './a';\nexport const d = a;",
      'a.test.ts': "import { d } from './d';",
    });
    expect(importCycles(root)).toEqual([['a.ts', 'b.ts', 'c/index.ts']]);
  });

  it('finds none in a tree whose imports only go down', () => {
    const root = tree({
      'a.ts': "import { b } from './b';\nimport 'zod';\nexport const a = b;",
      'b.ts': 'export const b = 1;',
    });
    expect(importCycles(root)).toEqual([]);
  });
});

describe('the source tree', () => {
  it('imports in no cycle', () => {
    expect(importCycles(join(import.meta.dirname, '..', 'src'))).toEqual([]);
  });
});
