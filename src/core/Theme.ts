/*
 * Gathers the app's background colours and a chosen set of shared images into one read-only
 * object.
 */
import { images } from '../res/images';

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

export const Theme = {
  app_background: '#efefef',
  app_tabs_background: '#fdfdfd',
  app_theme: '#fff',
  res,
} as const;

/**
 * Derived from the object itself, so a picture added to or removed from it changes this type too.
 */
export type ThemeRes = typeof res;
