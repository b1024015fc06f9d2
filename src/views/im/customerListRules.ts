// What the agent's customer list shows of an entry, and the name a screen reader gives it.

/** "编号：" followed, for an identity, by "..." and the identity without its first five characters. */
export function customerNumber(uuid: string): string {
  return uuid === '' ? '编号：' : `编号：...${uuid.slice(5)}`;
}

export interface EntryShown {
  nickname: string;
  /** The time as the line shows it; '' when it shows none. */
  time: string;
  uuid: string;
  unread: number;
}

/** The entry's name: all it shows (name, time, number, unread count), each once. */
export function entryName({ nickname, time, uuid, unread }: EntryShown): string {
  return [nickname.trim(), time, customerNumber(uuid), unread > 0 ? `${unread}条未读` : '']
    .filter((part) => part !== '')
    .join('，');
}
