/** The app's text font; Android and iOS pick a fallback of their own when it is not installed. */
export const DEFAULT_FONT_FAMILY = 'PingFang SC Regular';
