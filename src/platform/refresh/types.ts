export interface RefreshProps {
  /** A refresh is under way: the indicator shows. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The indicator's caption, where the platform shows one. */
  title?: string;
}
