/*
 * Calls timelineOf with the raw values a reply may carry and compares the whole result, so a lost,
 * extra or misplaced entry fails a test. The cases cover logs with nothing to draw, the two ways
 * of ordering, entries that are dropped, and times sent as numbers. All of them are plain calls
 * without a screen or a request.
 */
import { timelineOf } from './statusLog';

/**
 * Reduces each entry to a status, title and time row, so that the expected lists read like the
 * timeline; a null result stays null.
 */
const steps = (log: unknown) =>
  timelineOf(log)?.map((e) => [e.status, e.title, e.time] as const) ?? null;

describe('the order history read from the detail reply', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a record', { orderStatus: 1, time: '2026-12-23 10:00:00' }],
    ['a text', '[{"orderStatus":1}]'],
    ['an empty list', []],
    ['a list of nothing usable', [null, 3, 'x', [], { orderStatus: 9 }, { time: '2026-12-23' }]],
  ])('is nothing to draw when it is %s', (_, log) => {
    expect(timelineOf(log)).toBeNull();
  });

  it('turns the server order, oldest first, into newest first with the banner titles', () => {
    expect(
      steps([
        { orderStatus: 0, time: '2026-12-23 09:00:00' },
        { orderStatus: 1, time: '2026-12-23 10:15:00' },
        { orderStatus: 2, time: '2026-12-24 08:00:05' },
        { orderStatus: 7, time: '2026-12-25 18:30:00' },
      ]),
    ).toEqual([
      [7, '交易已关闭', '2026-12-25 18:30:00'],
      [2, '待商家支付', '2026-12-24 08:00:05'],
      [1, '待签约', '2026-12-23 10:15:00'],
      [0, '待商家确认', '2026-12-23 09:00:00'],
    ]);
  });

  it('orders by time whatever order they come in, the later sent first among equal times', () => {
    // Statuses 3, 1 and 2 share one time at positions 0, 2 and 3. The higher position wins a tie,
    // which gives 2, 1, 3, and the earlier status 0 comes last.
    expect(
      steps([
        { orderStatus: 3, time: '2026-12-24 08:00:00' },
        { orderStatus: 0, time: '2026-12-23 09:00:00' },
        { orderStatus: 1, time: '2026-12-24 08:00:00' },
        { orderStatus: 2, time: '2026-12-24 08:00:00' },
      ])?.map(([status]) => status),
    ).toEqual([2, 1, 3, 0]);
  });

  it('turns the order sent round when a time cannot be read, and shows such a time as sent', () => {
    // One unreadable time is enough to drop sorting for the whole list. Status 0 ends last because
    // it was sent first; its readable time plays no part.
    expect(
      steps([
        { orderStatus: 0, time: '2026-12-25 09:00:00' },
        { orderStatus: 1, time: '昨天' },
        { orderStatus: 3 },
      ]),
    ).toEqual([
      [3, '待取件', ''],
      [1, '待签约', '昨天'],
      [0, '待商家确认', '2026-12-25 09:00:00'],
    ]);
  });

  it('leaves out entries with a status no table knows and keeps the others', () => {
    // The range check in entryOf would let 1.5 through, so statusOf has to turn it away; the text
    // '5' counts as 5.
    expect(
      steps([
        { orderStatus: 0, time: '2026-12-23 09:00:00' },
        { orderStatus: 8, time: '2026-12-23 09:30:00' },
        { orderStatus: -1, time: '2026-12-23 09:40:00' },
        { orderStatus: 1.5, time: '2026-12-23 09:50:00' },
        { orderStatus: null, time: '2026-12-23 09:55:00' },
        'garbage',
        { orderStatus: '5', time: '2026-12-23 10:00:00' },
      ]),
    ).toEqual([
      [5, '已完成', '2026-12-23 10:00:00'],
      [0, '待商家确认', '2026-12-23 09:00:00'],
    ]);
  });

  it('writes a time sent as milliseconds the way the server writes times', () => {
    // Months count from 0, so 11 is December. The date is built in local time and dayjs formats in
    // local time, so the expected text holds in any time zone.
    const at = new Date(2026, 11, 23, 9, 5, 7).getTime();
    expect(steps([{ orderStatus: 6, time: at }])).toEqual([[6, '已取消', '2026-12-23 09:05:07']]);
  });
});
