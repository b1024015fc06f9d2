/*
 * Pins down the add-card form's rules as tables of input and expected result: the card-number
 * pattern, the choice of the first failure, and what becomes of a shown failure after an edit. The
 * rules are plain functions, so nothing is rendered or stubbed.
 */
import {
  bankFormFailure,
  emptyBankForm,
  failureAfterEdit,
  isValidCardNo,
  type BankForm,
  type FieldFailure,
} from './addBankRules';

// The pattern takes one digit from 1 to 9 and then exactly 15 or 18 more, which gives 16 or 19 and
// leaves out 17 and 18.
describe('the card-number rule', () => {
  it.each([
    ['16 digits', '6225880112345678', true],
    ['19 digits', '6222020200112233445', true],
    ['16 digits beginning with 9', '9225880112345678', true],
    ['15 digits', '622588011234567', false],
    ['17 digits', '62258801123456789', false],
    ['18 digits', '622202020011223344', false],
    ['20 digits', '62220202001122334455', false],
    ['16 digits beginning with 0', '0225880112345678', false],
    ['19 digits beginning with 0', '0222020200112233445', false],
    ['a leading space: nothing is trimmed', ' 6225880112345678', false],
    ['a trailing space', '6225880112345678 ', false],
    ['a trailing line break', '6225880112345678\n', false],
    ['grouped in fours with spaces', '6225 8801 1234 5678', false],
    ['full-width digits', '６２２５８８０１１２３４５６７８', false],
    ['a letter among the digits', '622588011234567a', false],
    ['a dash', '6225-880112345678', false],
    ['empty', '', false],
  ])('%s: %s → %s', (_why, cardNo, valid) => {
    expect(isValidCardNo(cardNo)).toBe(valid);
  });
});

/**
 * This form passes every check, so a row that changes one field shows the effect of that field
 * alone.
 */
const FILLED: BankForm = {
  realName: '张三',
  cardNo: '6225880112345678',
  bankName: '招商银行',
  bankId: 3,
  branchName: '北京分行',
  mobile: '13700000000',
};

describe('the first failure of the form, with its field', () => {
  // All five emptiness checks run before the card pattern. With card number "123" and no bank
  // name, the bank is therefore reported first, and the bad number only once everything is filled.
  it.each<[string, Partial<BankForm>, FieldFailure | null]>([
    ['every field empty', emptyBankForm, { field: 'realName', message: '请输入真实姓名' }],
    ['no card number', { cardNo: '' }, { field: 'cardNo', message: '请输入银行卡号' }],
    ['no bank', { bankName: '', bankId: '' }, { field: 'bankName', message: '请选择银行名称' }],
    ['no branch', { branchName: '' }, { field: 'branchName', message: '请输入支行名称' }],
    ['no mobile', { mobile: '' }, { field: 'mobile', message: '请输入手机号码' }],
    [
      'a bad card number and no bank: emptiness comes first',
      { cardNo: '123', bankName: '' },
      { field: 'bankName', message: '请选择银行名称' },
    ],
    [
      'a bad card number, all filled',
      { cardNo: '622588011234567' },
      { field: 'cardNo', message: '请输入有效的银行卡号' },
    ],
    // The server judges the mobile number.
    ['a short mobile number', { mobile: '137' }, null],
    ['all filled', {}, null],
  ])('%s', (_why, change, failure) => {
    // The row's change is spread last and wins over the filled form; an empty change leaves it
    // valid and gives null.
    expect(bankFormFailure({ ...FILLED, ...change })).toEqual(failure);
  });
});

describe('a failure shown after an edit', () => {
  const CARD: FieldFailure = { field: 'cardNo', message: '请输入有效的银行卡号' };
  it.each<[string, FieldFailure | null, keyof BankForm, FieldFailure | null]>([
    ['its own field edited: gone', CARD, 'cardNo', null],
    ['another field edited: stays', CARD, 'mobile', CARD],
    ['none shown', null, 'cardNo', null],
  ])('%s', (_why, failure, field, after) => {
    // The table's field type includes bankId, which the function's parameter excludes, hence the
    // cast.
    expect(failureAfterEdit(failure, field as never)).toEqual(after);
  });
});
