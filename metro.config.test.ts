// The web build draws its list cells with the app's own wrapper; every other module, and every
// module of the Android build, resolves as Metro would.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS, as Metro loads it
const metro = require('./metro.config') as {
  withListCell: (next: unknown) => (context: unknown, name: string, platform: string) => unknown;
  LIST_CELL: string;
  PATCHED_FOR: string;
  resolver: { resolveRequest: unknown };
};

const LIST = path.join(
  __dirname,
  'node_modules/react-native-web/dist/vendor/react-native/VirtualizedList/index.js',
);
const CORE_LIST = path.join(
  __dirname,
  'node_modules/@react-native/virtualized-lists/Lists/VirtualizedList.js',
);

it.each<[string, string, string, string, boolean]>([
  ['the web list', LIST, './VirtualizedListCellRenderer', 'web', true],
  ['the web list on Android', LIST, './VirtualizedListCellRenderer', 'android', false],
  ['React Native’s own list', CORE_LIST, './VirtualizedListCellRenderer', 'android', false],
  ['another module of the web list', LIST, './VirtualizedListContext.js', 'web', false],
  [
    'the same name elsewhere',
    path.join(__dirname, 'src/x.ts'),
    './VirtualizedListCellRenderer',
    'web',
    false,
  ],
])('resolves the cell wrapper imported by %s', (_why, origin, name, platform, replaced) => {
  const next = jest.fn(() => ({ type: 'sourceFile', filePath: 'as Metro would' }));
  const resolve = metro.withListCell(next);
  const found = resolve({ originModulePath: origin }, name, platform) as { filePath: string };
  expect(found.filePath).toBe(replaced ? metro.LIST_CELL : 'as Metro would');
  expect(next).toHaveBeenCalledTimes(replaced ? 0 : 1);
});

it('is installed and points at a file that is there', () => {
  expect(typeof metro.resolver.resolveRequest).toBe('function');
  expect(fs.existsSync(metro.LIST_CELL)).toBe(true);
  expect(fs.existsSync(LIST)).toBe(true);
});

// The replaced module is react-native-web's internals: another version may have moved it, fixed it
// or changed what the subclass relies on. See the notes at the top of metro.config.js.
it('runs on the react-native-web version the list cell patch was written for', () => {
  const installed = (
    JSON.parse(
      fs.readFileSync(path.join(__dirname, 'node_modules/react-native-web/package.json'), 'utf8'),
    ) as { version: string }
  ).version;
  const pinned = (
    JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies['react-native-web'];
  expect({ installed, pinned }).toEqual({
    installed: metro.PATCHED_FOR,
    pinned: metro.PATCHED_FOR,
  });
});
