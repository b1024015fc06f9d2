// The order's history from the detail reply's `statusLog`, as the timeline under the banner draws it.
import dayjs from 'dayjs';

import { isRecord } from '../../core/read';
import type { TradeEvent } from '../../store/tradeModels';
import { bannerOf, statusOf } from './orderDetailRules';

export interface TimelineEntry {
  status: number;
  /** The banner title of the status: the detail names a status the same way everywhere. */
  title: string;
  /** As sent; a time sent as a number of milliseconds is written the way the server writes times. */
  time: string;
}

const FIRST_STATUS = 0;
const LAST_STATUS = 7;

function timeText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) {
    const at = dayjs(value);
    return at.isValid() ? at.format('YYYY-MM-DD HH:mm:ss') : '';
  }
  return '';
}

function entryOf(value: unknown): TimelineEntry | null {
  if (!isRecord(value)) return null;
  const status = statusOf(value);
  // A status no table knows would be drawn as a made-up step; it is left out instead.
  if (!(status >= FIRST_STATUS && status <= LAST_STATUS)) return null;
  return { status, title: bannerOf(value).title, time: timeText(value.time) };
}

function instantOf(time: string): number {
  if (time === '') return NaN;
  const at = dayjs(time);
  return at.isValid() ? at.valueOf() : NaN;
}

/**
 * Newest first. The server sends entries oldest first: when every time can be read they are ordered
 * by it (later sent first among equal times), otherwise the order sent is turned round.
 */
function newestFirst<T extends { time: string }>(entries: T[]): T[] {
  const instants = entries.map((e) => instantOf(e.time));
  const indexes = entries.map((_, i) => i);
  if (instants.every(Number.isFinite)) {
    indexes.sort((a, b) => (instants[b] as number) - (instants[a] as number) || b - a);
  } else {
    indexes.reverse();
  }
  return indexes.map((i) => entries[i] as T);
}

/** The entries newest first; null when the reply has no history, so that nothing is drawn. */
export function timelineOf(statusLog: unknown): TimelineEntry[] | null {
  if (!Array.isArray(statusLog)) return null;
  const entries = statusLog.flatMap((value) => {
    const entry = entryOf(value);
    return entry === null ? [] : [entry];
  });
  if (entries.length === 0) return null;
  return newestFirst(entries);
}

/** One line of the timeline: a status step or another fact of the trade. */
export interface TimelineLine {
  title: string;
  time: string;
}

/**
 * The whole trade's steps (status steps, slot booked, courier, inspection, the seller's answer,
 * payouts, return) newest first, when the server sends them; else the status steps alone.
 */
export function tradeTimelineOf(
  events: readonly TradeEvent[] | null,
  statusLog: unknown,
): TimelineLine[] | null {
  const lines = (events ?? []).flatMap((e): TimelineLine[] => {
    if (e.type === 'status') {
      const status = e.orderStatus;
      if (status === null || status < FIRST_STATUS || status > LAST_STATUS) return [];
      return [{ title: bannerOf({ orderStatus: status }).title, time: e.time }];
    }
    return e.text === '' ? [] : [{ title: e.text, time: e.time }];
  });
  if (lines.length > 0) return newestFirst(lines);
  return timelineOf(statusLog);
}
