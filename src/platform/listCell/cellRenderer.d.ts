// react-native-web ships this module without types; what the list cell uses of it.
declare module 'react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListCellRenderer' {
  import { Component } from 'react';

  interface CellState {
    separatorProps: { leadingItem?: unknown };
  }

  export default class CellRenderer extends Component<Record<string, unknown>, CellState> {
    static getDerivedStateFromProps(props: unknown, state: CellState): CellState | null;
  }
}
