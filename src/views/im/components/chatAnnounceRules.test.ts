/*
 * Hands `incomingAnnouncement` a list before and after a change and compares the sentence it
 * gives, or null for silence. Entries are shared between the two lists by reference, because the
 * function recognises a grown list by the identity of its first and last old entries.
 */
import { incomingAnnouncement } from './chatAnnounceRules';

const ME = 'cu-0001';
const line = (fromUuid: string, content: string, msgType = 'msg') => ({
  fromUuid,
  content,
  msgType,
});
/**
 * Spreading this keeps the same objects. In the row grown by other entries, a new object stands in
 * the second place, so the longer list still counts as replaced.
 */
const OLD = [line(ME, '你好'), line('kf-1', '您好')];

describe('what a screen reader is told of new messages', () => {
  it.each<[string, readonly unknown[], readonly unknown[], string | null]>([
    ['a text from the partner', OLD, [...OLD, line('kf-1', '在的')], '新消息，客服：在的'],
    [
      'a picture and a video',
      OLD,
      [...OLD, line('kf-1', 'a.png', 'image'), line('kf-1', 'v.mp4', 'video')],
      '新消息，客服：图片；客服：视频',
    ],
    [
      "only the partner's of several",
      OLD,
      [...OLD, line(ME, '我说的'), line('kf-1', '好的')],
      '新消息，客服：好的',
    ],
    ['an own message', OLD, [...OLD, line(ME, '我说的')], null],
    [
      'a blank text or an unknown type',
      OLD,
      [...OLD, line('kf-1', '  '), line('kf-1', 'x', 'card')],
      null,
    ],
    ['entries that are not records', OLD, [...OLD, null, 3], null],
    ['the conversation loaded into an empty room', [], OLD, null],
    ['the conversation replaced', OLD, [line('kf-2', '别的会话'), ...OLD], null],
    [
      'a list grown by other entries',
      OLD,
      [OLD[0], line('kf-1', '改过'), line('kf-1', '在的')],
      null,
    ],
    ['nothing added', OLD, OLD, null],
  ])('%s', (_why, before, after, said) => {
    expect(incomingAnnouncement(before, after, ME, '客服')).toBe(said);
  });

  it("before an identity is known, every new message is the partner's", () => {
    // An empty `me` switches the sender filter off, so even the line from `ME` is announced.
    expect(incomingAnnouncement(OLD, [...OLD, line(ME, '在的')], '', '客户')).toBe(
      '新消息，客户：在的',
    );
  });
});
