import { NOTICE_KINDS, type Notice, type NoticeKind } from '../../core/notices';
import { asFlag, asNumber, asRecordList, asText, isRecord, type Rec } from '../../core/read';
import type { AnyAction, AppAction } from '../AppAction';

export type { Notice } from '../../core/notices';

export interface NoticeState {
  /** The notices loaded so far, newest first. */
  list: readonly Notice[];
  page: number;
  totalPage: number;
  unread: number;
  /** The notice that arrived last while the app was open: the banner shows it. */
  banner: Notice | null;
  /** The kinds the user turned off, as the server holds them. */
  off: readonly NoticeKind[];
  /**
   * Live events heard on the connection so far: a count asked for before the latest of them is
   * older than what it told, and is not stored.
   */
  heard: number;
}

const noticeInitial: NoticeState = {
  list: [],
  page: 0,
  totalPage: 0,
  unread: 0,
  banner: null,
  off: [],
  heard: 0,
};

const isKind = (k: unknown): k is NoticeKind =>
  typeof k === 'string' && (NOTICE_KINDS as readonly string[]).includes(k);

export function readNotice(v: unknown): Notice | null {
  if (!isRecord(v)) return null;
  const id = asNumber(v.id);
  if (!Number.isInteger(id) || id <= 0 || !isKind(v.kind)) return null;
  return {
    id,
    kind: v.kind,
    orderId: asNumber(v.orderId),
    text: asText(v.text),
    time: asText(v.time),
    read: asFlag(v.read),
  };
}

export function readKinds(v: unknown): NoticeKind[] {
  return Array.isArray(v) ? v.filter(isKind) : [];
}

function readPage(data: Rec): { list: Notice[]; page: number; totalPage: number } {
  return {
    list: asRecordList(data.list)
      .map(readNotice)
      .filter((n): n is Notice => n !== null),
    page: asNumber(data.currPage, 1),
    totalPage: asNumber(data.totalPage),
  };
}

/** `list` with `more` merged in by id, newest first. */
function merged(list: readonly Notice[], more: readonly Notice[]): Notice[] {
  const byId = new Map(list.map((n) => [n.id, n]));
  for (const n of more) byId.set(n.id, n);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

export function notice(state: NoticeState = noticeInitial, action: AnyAction): NoticeState {
  const a = action as AppAction;
  switch (a.type) {
    case 'NOTICE_PAGE': {
      const page = readPage(a.data);
      // Page 1 starts the list again; later pages add to it.
      const list = page.page <= 1 ? page.list : merged(state.list, page.list);
      return { ...state, list, page: page.page, totalPage: page.totalPage };
    }
    case 'NOTICE_ARRIVED':
      return {
        ...state,
        list: state.page > 0 ? merged(state.list, [a.data]) : state.list,
        unread: a.unread,
        banner: a.data,
        heard: state.heard + 1,
      };
    case 'NOTICE_READ': {
      const ids = a.ids === null ? null : new Set(a.ids);
      return {
        ...state,
        list: state.list.map((n) =>
          !n.read && (ids === null || ids.has(n.id)) ? { ...n, read: true } : n,
        ),
        unread: a.unread,
        banner: state.banner && (ids === null || ids.has(state.banner.id)) ? null : state.banner,
        heard: state.heard + 1,
      };
    }
    case 'NOTICE_UNREAD':
      return { ...state, unread: a.data };
    case 'NOTICE_BANNER_DONE':
      return state.banner?.id === a.data ? { ...state, banner: null } : state;
    case 'NOTICE_KINDS_OFF':
      return { ...state, off: a.data };
    case 'LOGOUT':
      return noticeInitial;
    default:
      return state;
  }
}
