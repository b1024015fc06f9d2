// Expo's Metro settings, with one module of react-native-web replaced in the web build.
//
// Patch: react-native-web's list cell wrapper, written for react-native-web 0.21.4 (PATCHED_FOR;
// package.json pins it exactly, and metro.config.test.ts fails when another version is installed,
// so an upgrade stops here to look).
// - Symptom: in the browser, a list that draws again draws every visible cell's wrapper again,
//   even when the cell's item is unchanged: one new chat message re-renders the whole visible
//   history, and long chats grow slower with every message.
// - Cause: the VirtualizedList vendored into react-native-web
//   (dist/vendor/react-native/VirtualizedList) hands each cell a new `onCellFocusCapture` arrow on
//   every render, and its VirtualizedListCellRenderer is a plain React.Component. React Native's own
//   copy (@react-native/virtualized-lists) made the cell renderer a PureComponent; the vendored copy
//   predates that change.
// - Upstream: react-native-web's tracker, the report that FlatList/VirtualizedList cells re-render
//   on every list update because its vendored VirtualizedList lags React Native's (no number is
//   recorded here; search it by that symptom). Not fixed in 0.21.4: its cell renderer is still a
//   plain React.Component.
// - Fix here: resolve the cell renderer that the vendored list imports to src/platform/listCell,
//   a subclass that skips a render when only the focus callback changed.
// - Remove when: a react-native-web release ships a cell renderer that is pure (or memoised) and a
//   list no longer passes a new focus callback per render. Then delete withListCell and
//   src/platform/listCell, raise the pin, and check that src/platform/listCell's tests (cells drawn
//   once per change) pass against the stock renderer.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const PATCHED_FOR = '0.21.4';
const LIST_DIR = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'VirtualizedList');
const CELL_IMPORT = './VirtualizedListCellRenderer';
const LIST_CELL = path.join(__dirname, 'src', 'platform', 'listCell', 'index.web.tsx');

/** Metro's resolver with the list cell swapped for web; `next` resolves everything else. */
function withListCell(next) {
  return (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      moduleName === CELL_IMPORT &&
      path.dirname(context.originModulePath).endsWith(LIST_DIR)
    ) {
      return { type: 'sourceFile', filePath: LIST_CELL };
    }
    return (next ?? context.resolveRequest)(context, moduleName, platform);
  };
}

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withListCell(config.resolver.resolveRequest);

module.exports = config;
module.exports.withListCell = withListCell;
module.exports.LIST_CELL = LIST_CELL;
module.exports.PATCHED_FOR = PATCHED_FOR;
