export { Version, isOpenableAddress, type TabBarHost, type VersionProps } from './Version';
