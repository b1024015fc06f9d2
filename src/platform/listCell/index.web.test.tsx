// react-native-web's list drawing again: only the cells whose item changed, or that are new, draw
// again, as React Native's own list does.
import { act, render } from '@testing-library/react-native';
import { memo } from 'react';
import { FlatList, Text } from 'react-native';
import CellRenderer from 'react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer';

import { allowConsole } from '../../test/console';
import ListCell from './index.web';

interface Row {
  key: string;
  text: string;
}

/**
 * Keys of the rows whose content was drawn. `memo` skips a row while its `row` object stays the
 * same, so a new object draws again even with equal text.
 */
const drawnRows: string[] = [];
const RowLine = memo(function RowLine({ row }: { row: Row }) {
  drawnRows.push(row.key);
  return <Text>{row.text}</Text>;
});

let drawnCells: string[] = [];
beforeEach(() => {
  drawnRows.length = 0;
  drawnCells = [];
  // Taken before the spy replaces it; looked up inside the mock, it would be the mock calling
  // itself.
  const draw = CellRenderer.prototype.render;
  // A plain function, not an arrow, because `this` has to be the cell being drawn.
  jest.spyOn(CellRenderer.prototype, 'render').mockImplementation(function (this: CellRenderer) {
    drawnCells.push(String(this.props.cellKey));
    return draw.call(this);
  });
});
afterEach(() => jest.restoreAllMocks());

const rows = (keys: string[]): Row[] => keys.map((key) => ({ key, text: `第${key}条` }));
const renderRow = ({ item }: { item: Row }) => <RowLine row={item} />;

/**
 * `renderRow` lives outside the component and `strictMode` lets FlatList reuse its renderer, so
 * the cells see no changed prop from that side.
 */
function List({ data }: { data: Row[] }) {
  return <FlatList data={data} renderItem={renderRow} initialNumToRender={10} strictMode />;
}

beforeEach(() => allowConsole('error', /^react-test-renderer is deprecated/));

it('is the wrapper the web list draws its cells with', () => {
  // The spy sits on ListCell's own prototype, so it is called only if the list really draws with
  // this class.
  const compared = jest.spyOn(ListCell.prototype, 'shouldComponentUpdate');
  const view = render(<List data={rows(['a'])} />);
  view.rerender(<List data={rows(['a'])} />);
  expect(compared).toHaveBeenCalled();
});

// Unchanged rows keep their objects, as cells compare by identity; only the array around them is
// new.
it.each<[string, (old: Row[]) => Row[], string[]]>([
  ['the list drawn again with the same rows', (old) => [...old], []],
  ['a row added at the end', (old) => [...old, ...rows(['d'])], ['d']],
  ['a row changed', (old) => [old[0]!, { key: 'b', text: '改过' }, old[2]!], ['b']],
])('draws only what changed: %s', (_why, next, cells) => {
  const first = rows(['a', 'b', 'c']);
  const view = render(<List data={first} />);
  // The first drawing is discarded, so only the second one is compared.
  drawnCells = [];
  drawnRows.length = 0;
  act(() => view.rerender(<List data={next(first)} />));
  expect(drawnCells).toEqual(cells);
  expect(drawnRows).toEqual(cells);
});
