export { Version, isOpenableAddress, type TabBarHost } from './Version';
