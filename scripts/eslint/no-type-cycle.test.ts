/*
 * Runs the type-cycle rule through ESLint's Linter on small source files in a real temporary
 * directory, since the rule finds and reads a file's imports on disk. Before each test a new
 * directory is made, reports() writes the given files there and lints one of them, and afterwards
 * the directory is removed. The cases cover cycles that must be reported, with the exact route in
 * the message, and imports that must stay silent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('./no-type-cycle');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser');

/**
 * Shared by the hooks and reports(). A new random name per test also keeps the rule's edge cache,
 * which is keyed by absolute path, from answering with another test's imports.
 */
let dir = '';

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'type-cycle-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files, then lints `file` with the rule alone; gives the routes it reports. */
function reports(files: Record<string, string>, file: string): string[] {
  // Every file must be on disk before linting, because the rule reads both the linted file and its
  // neighbours from there.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // The rule prints routes relative to this cwd, hence plain names such as a.ts in the expected
  // messages.
  const linter = new Linter({ cwd: dir });
  const messages = linter.verify(
    files[file]!,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tsParser },
        plugins: { local: { rules: { 'no-type-cycle': rule } } },
        rules: { 'local/no-type-cycle': 'error' },
      },
    ],
    path.join(dir, file),
  );
  return messages.map((m) => m.message);
}

describe('no-type-cycle', () => {
  it.each([
    ['import type', "import type { Props } from './a';\nexport const b = 1;\n"],
    ['inline type specifiers', "import { type Props } from './a';\nexport const b = 1;\n"],
    ['a type re-export', "export type { Props } from './a';\nexport const b = 1;\n"],
  ])('reports a cycle closed by %s, on both sides', (_kind, b) => {
    const files = {
      'a.ts': "import { b } from './b';\nexport type Props = { n: typeof b };\n",
      'b.ts': b,
    };
    expect(reports(files, 'a.ts')).toEqual([
      'Dependency cycle through a type-only import: a.ts → b.ts → a.ts. Move the shared type to a file of its own.',
    ]);
    // From this side the linted import is itself type-only, so any way back counts.
    expect(reports(files, 'b.ts')).toHaveLength(1);
  });

  it('follows a longer route and a platform file', () => {
    const files = {
      'a.tsx': "import { c } from './c';\nexport type Props = { n: typeof c };\n",
      'c.web.ts': "export { b as c } from './b';\n",
      'b.ts': "import type { Props } from './a';\nexport const b = 1;\n",
    };
    expect(reports(files, 'a.tsx')).toEqual([
      'Dependency cycle through a type-only import: a.tsx → c.web.ts → b.ts → a.tsx. Move the shared type to a file of its own.',
    ]);
  });

  it.each([
    [
      'a cycle of value imports (import/no-cycle reports it)',
      {
        'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
    ],
    [
      'type imports that close no cycle',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B;\n",
        'b.ts': "import type { C } from './c';\nexport type B = C;\n",
        'c.ts': 'export type C = number;\n',
      },
    ],
    [
      'a package import',
      { 'a.ts': "import type { ReactNode } from 'react';\nexport type A = ReactNode;\n" },
    ],
  ])('leaves alone %s', (_case, files) => {
    expect(reports(files, 'a.ts')).toEqual([]);
  });
});
