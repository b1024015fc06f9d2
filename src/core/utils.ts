import { Dimensions, Platform, type ScaledSize } from 'react-native';

import { randomBytes } from '../platform/random';
import { appConfig } from './appConfig';

const UUID_TEMPLATE = 'xxxxxxxx-xxxx-9xxx-yxxx-xxxxxx1xxxxx';

type RandomSource = (count: number) => number[];

/** Random hex digits (0..15): the low half of each secure random byte, evenly spread. */
const randomDigits: RandomSource = (count) => Array.from(randomBytes(count), (b) => b & 0x0f);

export function getUUID(random: RandomSource = randomDigits): string {
  const digits = random(UUID_TEMPLATE.length);
  let i = 0;
  return UUID_TEMPLATE.replace(/[xy]/g, (c) => (c === 'x' ? (digits[i++] ?? 0).toString(16) : '8'));
}

// \s covers the full-width space (U+3000) and the other Unicode spaces.
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && value.trim() === '';
}

// The window's width now: unfolding, a split screen or a resized browser window change it after start.
let windowWidth = appConfig.width;
Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) => {
  if (window.width > 0) windowWidth = window.width;
});

// On the web the window's width also shrinks when the reader zooms in: past a phone's widths the
// scale stays put, so zoom enlarges text and a wide window does not blow it up.
const WEB_PHONE_WIDTHS = { min: 360, max: 430 } as const;

function scaleWidth(): number {
  if (Platform.OS !== 'web') return windowWidth;
  return Math.min(Math.max(windowWidth, WEB_PHONE_WIDTHS.min), WEB_PHONE_WIDTHS.max);
}

export function px2dp(n: number): number;
export function px2dp(n: number | null | undefined): number | null | undefined;
export function px2dp(n: number | null | undefined): number | null | undefined {
  if (typeof n !== 'number' || n === 0) return n;
  return (n * scaleWidth()) / appConfig.uiWidthPx;
}
