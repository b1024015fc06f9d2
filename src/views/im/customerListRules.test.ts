/*
 * Checks the texts of the agent's customer list: the number line, and the name joined from
 * nickname, time, number and unread count. Both rules are plain string functions, so a case is one
 * input and its exact text.
 */
import { CUSTOMER } from '../../test/imTestKit';
import { customerNumber, entryName } from './customerListRules';

describe('the number line', () => {
  it.each([
    ['ten characters: the last five', 'abcde12345', '编号：...12345'],
    [
      'a generated identity without its first five',
      CUSTOMER,
      '编号：...e00-1111-9222-8333-444444155555',
    ],
    ['five characters: nothing after the dots', 'abcde', '编号：...'],
    ['none: the label alone', '', '编号：'],
  ])('%s', (_why, uuid, shown) => {
    expect(customerNumber(uuid)).toBe(shown);
  });
});

describe('the name of an entry: all it shows, each once', () => {
  it.each([
    [
      'name, time and number',
      { nickname: '张先生', time: '18:30', unread: 0 },
      '张先生，18:30，编号：...12345',
    ],
    [
      'with unread messages',
      { nickname: '张先生', time: '05-04 18:30', unread: 3 },
      '张先生，05-04 18:30，编号：...12345，3条未读',
    ],
    [
      'no name: the number names it',
      { nickname: '  ', time: '18:30', unread: 0 },
      '18:30，编号：...12345',
    ],
    ['no time', { nickname: '张先生', time: '', unread: 0 }, '张先生，编号：...12345'],
  ])('%s', (_why, shown, name) => {
    // The identity is the same in each row, so its part always reads 编号：...12345; a blank
    // nickname, an empty time or an unread count of 0 adds no part and no comma.
    expect(entryName({ uuid: 'abcde12345', ...shown })).toBe(name);
  });
});
