// Where the notice banner stands, so that it never lies over the control the keyboard is on.

/** A box on the screen, in the window's coordinates. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type BannerSide = 'top' | 'bottom';

function overlap(a: Box, b: Box): boolean {
  return a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

/**
 * The banner stands at the top, unless the keyboard's focus lies under it there: then at the
 * bottom. A control under both places (one about as tall as the window) keeps it at the top: the
 * banner covers only part of it either way.
 */
export function bannerSide(focus: Box | null, atTop: Box, atBottom: Box): BannerSide {
  if (focus === null || !overlap(focus, atTop)) return 'top';
  return overlap(focus, atBottom) ? 'top' : 'bottom';
}

/** The banner's two places in a window of `width` by `height`, `inset` from its edges. */
export function bannerPlaces(
  size: { width: number; height: number },
  banner: { height: number; side: number; top: number; bottom: number },
): { atTop: Box; atBottom: Box } {
  const left = banner.side;
  const right = size.width - banner.side;
  const bottom = size.height - banner.bottom;
  return {
    atTop: { top: banner.top, bottom: banner.top + banner.height, left, right },
    atBottom: { top: bottom - banner.height, bottom, left, right },
  };
}
