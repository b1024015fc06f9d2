// A browser falls back to its serif font when no family in the list is installed, so the list ends
// with the Chinese system fonts of each desktop and phone and then the generic sans-serif.
export const DEFAULT_FONT_FAMILY = [
  '"PingFang SC Regular"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(', ');
