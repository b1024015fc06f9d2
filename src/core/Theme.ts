/*
 * Joins the palette and a chosen set of images into one constant object, and derives the
 * colour-name type from the palette's keys.
 */
import { images } from '../res/images';
import { colors } from './colors';

const res = {
  logo: images.logo,
  pageBackground: images.pageBackground,
  placeholderImage: images.placeholderImage,
  selected: images.selected,
  selected2: images.selected2,
  iconMap: images.iconMap,
  iconWxPay: images.iconWxPay,
  iconAliPay: images.iconAliPay,
  iconCamera: images.iconCamera,
  iconCopy: images.iconCopy,
  iconService: images.iconService,
  iconFeedback: images.iconFeedback,
  iconSettings: images.iconSettings,
  none: images.none,
} as const;

/**
 * The `app_` entries repeat palette values, so changing colors.background changes app_background
 * too.
 */
export const Theme = {
  app_background: colors.background,
  app_tabs_background: colors.tabBar,
  app_theme: colors.surface,
  colors,
  res,
} as const;

export type ThemeColor = keyof typeof colors;
