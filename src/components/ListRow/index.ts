export { ListRow, rowName, type ListRowProps } from './ListRow';
