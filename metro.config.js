// Expo's Metro settings, with one module of react-native-web replaced in the web build: the list
// cell wrapper (src/platform/listCell), which a list drawing again no longer draws again unchanged.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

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
