// What a screen reader is told when messages arrive in the open conversation.

import { asText, isRecord } from '../../../core/read';

const TEXT_NEW_MESSAGE = '新消息';

const MEDIA_WORDS: Readonly<Record<string, string>> = { image: '图片', video: '视频' };

/** What a message says aloud: its text, or the kind of media it holds; '' for anything else. */
function spoken(message: Record<string, unknown>): string {
  const type = asText(message.msgType);
  if (type === 'msg') return asText(message.content).trim();
  return MEDIA_WORDS[type] ?? '';
}

/**
 * The announcement for the partner's messages appended to `before` to give `after`, each said with
 * who sent it (`partner`); null when nothing of the partner's was appended. A list replaced (the
 * conversation loaded or switched) is history already on screen, not news.
 */
export function incomingAnnouncement(
  before: readonly unknown[],
  after: readonly unknown[],
  me: string,
  partner: string,
): string | null {
  if (before.length === 0 || after.length <= before.length) return null;
  if (after[0] !== before[0] || after[before.length - 1] !== before[before.length - 1]) return null;
  const said = after
    .slice(before.length)
    .filter(isRecord)
    .filter((m) => me === '' || asText(m.fromUuid) !== me)
    .map(spoken)
    .filter((text) => text !== '')
    .map((text) => `${partner}：${text}`);
  return said.length === 0 ? null : `${TEXT_NEW_MESSAGE}，${said.join('；')}`;
}
