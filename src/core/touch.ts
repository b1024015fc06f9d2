import { px2dp } from './utils';

/** The smallest touch box of a control: 48 units on Android, and so above 44 CSS px on web. */
export const MIN_TOUCH = 48;

/** A design length that a control's box keeps, grown to the smallest touch box where it is less. */
export function touchSize(design: number): number {
  return Math.max(px2dp(design), MIN_TOUCH);
}
