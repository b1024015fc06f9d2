/*
 * Pins two rules applied before an order is sent: which message `orderFailure` gives first, and
 * which option ids `attributeListOf` collects, in what order. Both are called with plain values,
 * so no store or screen is needed.
 */
import { CARDS } from '../../test/bankFixtures';
import { attributeListOf, orderFailure } from './orderConfirmRules';

/**
 * A filled card record for the rows where the bank check has to pass; the `!` only tells the
 * compiler that the first fixture exists.
 */
const CARD = CARDS[0]!;

// Question ids 3, 7 and 12: sorted as texts they would come out 12, 3, 7.
const ANSWERS = {
  '12': { id: 121, value: '国行', reduceAmount: 0 },
  '3': { id: 31, value: '轻微划痕', reduceAmount: 0 },
  '7': { id: 71, value: '显示正常', reduceAmount: 0 },
};

describe('the checks before sending', () => {
  // The first two rows break several checks at once to fix their order: card, then address, then
  // count. A null message means the order may go out.
  it.each`
    why                                 | bank         | address | num    | message
    ${'no card comes before the count'} | ${{}}        | ${''}   | ${0}   | ${'请选择收款银行卡'}
    ${'address before the count'}       | ${CARD}      | ${''}   | ${0}   | ${'请输入取件地址'}
    ${'count 0'}                        | ${CARD}      | ${'x'}  | ${0}   | ${'请填写出售手机数量'}
    ${'count below 0'}                  | ${CARD}      | ${'x'}  | ${-2}  | ${'请填写出售手机数量'}
    ${'count 0.5 is 0 as a whole'}      | ${CARD}      | ${'x'}  | ${0.5} | ${'请填写出售手机数量'}
    ${'count that is no number'}        | ${CARD}      | ${'x'}  | ${NaN} | ${'请填写出售手机数量'}
    ${'blanks are an address'}          | ${CARD}      | ${'  '} | ${1}   | ${null}
    ${'card id 0 is an id'}             | ${{ id: 0 }} | ${'x'}  | ${1}   | ${null}
  `('orderFailure: $why', ({ bank, address, num, message }) => {
    expect(orderFailure(bank, address, num)).toBe(message);
  });
});

describe('the answers sent', () => {
  // The ids come in ascending question order, so 3, 7, 12 give 31, 71, 121. An option id keeps its
  // type: '22' stays a text beside the number 11, and `toEqual` would tell them apart. Entries
  // without an id are skipped, not sent as gaps.
  it.each`
    why                                            | answers                                                      | list
    ${'numeric question ids ascending'}            | ${ANSWERS}                                                   | ${[31, 71, 121]}
    ${'option ids kept as the records hold them'}  | ${{ 2: { id: '22' }, 1: { id: 11 } }}                        | ${[11, '22']}
    ${'entries that are no option record dropped'} | ${{ 1: null, 2: [5], 3: { id: 33 }, 4: { value: 'no id' } }} | ${[33]}
    ${'answers that are no record'}                | ${[{ id: 1 }]}                                               | ${[]}
    ${'no answers'}                                | ${{}}                                                        | ${[]}
  `('attributeList: $why', ({ answers, list }) => {
    expect(attributeListOf(answers)).toEqual(list);
  });
});
