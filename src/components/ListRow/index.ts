export { ListRow, rowName } from './ListRow';
