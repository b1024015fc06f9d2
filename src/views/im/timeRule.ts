import dayjs, { type Dayjs } from 'dayjs';

/**
 * A chat time as the lists show it: "HH:mm" on today's date, "MM-DD HH:mm" on any other. A time that
 * cannot be read as a date shows nothing rather than "Invalid Date".
 */
export function chatTime(time: unknown, now: Dayjs = dayjs()): string {
  if (typeof time !== 'string' && typeof time !== 'number') return '';
  if (typeof time === 'string' && time.trim() === '') return '';
  const at = dayjs(time);
  if (!at.isValid()) return '';
  return at.format('YYYYMMDD') === now.format('YYYYMMDD')
    ? at.format('HH:mm')
    : at.format('MM-DD HH:mm');
}
