// The cell wrapper of react-native-web's VirtualizedList, put in its place by metro.config.js for
// the web build. The list hands each cell a new focus callback on every render, and the wrapper is
// a plain component, so a list drawing again (a message added to the chat) drew every visible
// cell's wrapper again. React Native's own wrapper is a pure component; this one behaves like it:
// drawn again only when a prop other than the focus callback changes, or its state does. An older
// focus callback acts as the newest: both focus the same cell of the same list.
import CellRenderer from 'react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer';

type Props = Record<string, unknown> & { item?: unknown };
interface SeparatorState {
  separatorProps: { leadingItem?: unknown };
}

const IGNORED = 'onCellFocusCapture';

function sameProps(a: Props, b: Props): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k === IGNORED || (k in b && a[k] === b[k]));
}

export default class ListCell extends CellRenderer {
  static getDerivedStateFromProps(props: Props, state: SeparatorState): SeparatorState | null {
    // The original copies its separator state on every render, which would defeat the comparison.
    return props.item === state.separatorProps.leadingItem
      ? null
      : CellRenderer.getDerivedStateFromProps(props, state);
  }

  shouldComponentUpdate(next: Props, nextState: SeparatorState): boolean {
    return nextState !== this.state || !sameProps(this.props, next);
  }
}
