// The layer zones of eslint.config.js, checked on files planted in the tree. lintText with a file
// path writes nothing: the planted files exist only for the linter.
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = path.join(__dirname, '..', '..');

// The project's own config, handed in as an object (Jest cannot load it the way ESLint's CLI does).
// A planted file is not on disk, so the rules that need the file itself (type information, the
// cycle walks) are off; the zones only need the imported files, which are real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  baseConfig: [
    ...projectConfig,
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        'import/no-cycle': 'off',
        'tradivo/no-type-cycle': 'off',
      },
    },
  ],
});

async function zoneErrors(filePath: string, from: string, name: string): Promise<string[]> {
  const text = `import { ${name} } from '${from}';\n\nexport const planted = ${name};\n`;
  const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, filePath) });
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('lint zones', () => {
  it.each([
    [
      'a screen importing server code',
      'src/views/home/planted.ts',
      '../../../server/app',
      'buildServer',
      'The app does not ship server code',
    ],
    [
      'a core module importing server code',
      'src/core/planted.ts',
      '../../server/routes/orders',
      'ordersRoutes',
      'The app does not ship server code',
    ],
    [
      'a screen importing the request layer',
      'src/views/home/planted.tsx',
      '../../core/request',
      'request',
      'Screens reach the network through thunks and hooks',
    ],
    [
      'a screen importing the uploader',
      'src/views/im/planted.tsx',
      '../../core/uploader',
      'uploader2',
      'Screens reach the network through thunks and hooks',
    ],
    [
      'the server importing the app',
      'server/routes/planted.ts',
      '../../src/core/request',
      'request',
      'The server does not import the app',
    ],
    [
      'the shared contract importing the server',
      'contract/planted.ts',
      '../server/app',
      'buildServer',
      'contract/ is shared by the app and the server',
    ],
  ])('refuse %s', async (_what, file, from, name, message) => {
    const errors = await zoneErrors(file, from, name);
    expect(errors).toEqual([expect.stringContaining(message)]);
    expect(errors[0]).toMatch(/^import\/no-restricted-paths: /);
  });

  it.each([
    ['a screen importing a core module', 'src/views/home/planted.tsx', '../../core/Theme', 'Theme'],
    [
      'a store action importing the request layer',
      'src/store/actions/planted.ts',
      '../../core/request',
      'request',
    ],
    [
      'an app test driving the real server',
      'src/store/actions/planted.test.ts',
      '../../../server/app',
      'buildServer',
    ],
    [
      'a screen importing the shared contract',
      'src/views/order/planted.ts',
      '../../../contract',
      'roundHalfAway',
    ],
    [
      'the server importing the shared contract',
      'server/services/planted.ts',
      '../../contract',
      'roundHalfAway',
    ],
  ])('allow %s', async (_what, file, from, name) => {
    expect(await zoneErrors(file, from, name)).toEqual([]);
  });
});

describe('screens that only draw', () => {
  // A component of `lines` lines in all.
  const screen = (lines: number) =>
    `export function Planted() {\n${'  void 0;\n'.repeat(lines - 3)}  return null;\n}\n`;
  const errorsOf = async (filePath: string, text: string) => {
    const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, filePath) });
    return (result?.messages ?? []).map((m) => m.ruleId);
  };

  it.each([
    ['a screen', 'src/views/order/Planted.tsx', 81, ['max-lines-per-function']],
    ['a screen', 'src/views/order/Planted.tsx', 80, []],
    ['a shared control', 'src/components/Planted/index.tsx', 81, ['max-lines-per-function']],
    ['a screen test', 'src/views/order/Planted.test.tsx', 81, []],
    ['a store module', 'src/store/actions/planted.ts', 81, []],
  ])('%s (%s) with a function of %i lines', async (_what, file, lines, expected) => {
    expect(await errorsOf(file, screen(lines as number))).toEqual(expected);
  });
});
