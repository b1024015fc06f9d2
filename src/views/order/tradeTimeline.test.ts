/*
 * Pins what tradeTimelineOf makes of a trade's events and the status log passed beside them.
 * Events that have something to say fill the timeline alone, newest first. When there are none,
 * the steps of the status log stand in, and those rows also carry their status number.
 */
import type { TradeEvent } from '../../store/tradeModels';
import { tradeTimelineOf } from './statusLog';

const ev = (
  type: string,
  time: string,
  text: string,
  orderStatus: number | null = null,
): TradeEvent => ({
  type,
  time,
  text,
  orderStatus,
});

/**
 * Oldest first, with two events at the same second. The expected list is this one exactly
 * reversed, so the slot booking, sent second, stands above the status sent first.
 */
const EVENTS = [
  ev('status', '2027-01-03 10:00:00', '待商家确认', 0),
  ev('slotBooked', '2027-01-03 10:00:00', '预约上门取件：1月4日 09:00-12:00'),
  ev('status', '2027-01-03 11:00:00', '待签约', 1),
  ev('paid', '2027-01-03 12:00:00', '已打款预付款 ¥61 至 招商银行（尾号5678）'),
  ev('courierAssigned', '2027-01-03 13:00:00', '快递员已分配：顺丰速运 运单号 SF1234567890'),
  ev('inspected', '2027-01-05 10:00:00', '质检完成，质检价 ¥500，比报价低 ¥110'),
  ev('choice', '2027-01-05 11:00:00', '您已接受质检价'),
];

describe('the trade timeline', () => {
  it('shows every fact of the trade with its time, newest first; same times keep their order sent', () => {
    // The log entry at 'x' must not show up: usable events replace the log.
    expect(tradeTimelineOf(EVENTS, [{ orderStatus: 0, time: 'x' }])).toEqual([
      { title: '您已接受质检价', time: '2027-01-05 11:00:00' },
      { title: '质检完成，质检价 ¥500，比报价低 ¥110', time: '2027-01-05 10:00:00' },
      { title: '快递员已分配：顺丰速运 运单号 SF1234567890', time: '2027-01-03 13:00:00' },
      { title: '已打款预付款 ¥61 至 招商银行（尾号5678）', time: '2027-01-03 12:00:00' },
      { title: '待签约', time: '2027-01-03 11:00:00' },
      { title: '预约上门取件：1月4日 09:00-12:00', time: '2027-01-03 10:00:00' },
      { title: '待商家确认', time: '2027-01-03 10:00:00' },
    ]);
  });

  it.each<[string, TradeEvent[] | null]>([
    ['no events sent', null],
    ['an empty list', []],
    ['only entries that say nothing', [ev('paid', 't', ''), ev('status', 't', '', 9)]],
  ])('%s: the status steps alone', (_, events) => {
    expect(tradeTimelineOf(events, [{ orderStatus: 1, time: '2027-01-03 11:00:00' }])).toEqual([
      { status: 1, title: '待签约', time: '2027-01-03 11:00:00' },
    ]);
  });

  it('names a status step by its banner title, whatever text came with it', () => {
    // Status 7 gives the title 交易已关闭, and the text 'closed' is dropped.
    expect(tradeTimelineOf([ev('status', '', 'closed', 7)], undefined)).toEqual([
      { title: '交易已关闭', time: '' },
    ]);
  });
});
