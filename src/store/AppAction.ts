/*
 * Types the actions that the app sends to its store as one union told apart by the literal `type`,
 * so testing that field narrows the payload beside it. An action that needs more than `data` adds
 * its own fields. `AnyAction` widens the union for the reducers, which may also be handed actions
 * that are not listed here.
 */
import type { Notice, NoticeKind } from '../core/notices';
import type { Rec } from '../core/read';
import type {
  ChatMessage,
  Conversation,
  CustomerEntry,
  OutgoingMessage,
  StompClient,
  ValuationAnswers,
  VersionOffer,
} from './models';

/**
 * `T` has to be a literal for the narrowing to work: with a plain `string` the member would match
 * any `type`.
 */
type Data<T extends string, D> = { type: T; data: D };

/**
 * Lists are `readonly`, so a reducer cannot change through this type an array that the dispatching
 * code may still hold. Where `null` is listed, as for `WS_CLIENT_CURRENT`, it has to be handled
 * apart from a value.
 */
export type AppAction =
  | Data<'VERSION', VersionOffer>
  // Server records as sent (`unknown`): the slices read them (./readers) as they store them.
  | Data<'ADV_DATA', unknown>
  | Data<'RECOMMEND_DATA', unknown>
  | Data<'NAVS_DATA', unknown>
  | Data<'CATEGORY_DATA', unknown>
  | Data<'BANK_LIST', unknown>
  | Data<'CATEGORY_ATTRIBUTE_DATA', unknown>
  | Data<'CATEGORY_CURRENT', unknown>
  | Data<'CATEGORY_CURRENT_SUB', unknown>
  | Data<'ORDER_CURRENT_DATA', ValuationAnswers>
  // `generation`: the list's generation when the page was asked for.
  | (Data<'ORDER_LIST', unknown> & { generation: number })
  | { type: 'ORDER_LIST_RESET' }
  | Data<'ORDER_TAB_INDEX', number>
  | Data<'ORDER_PREPAID_RATE', number>
  | { type: 'LOGIN_SUCCESS'; info: unknown; token: string }
  | { type: 'LOGOUT'; data?: unknown }
  | Data<'USER_INFO', unknown>
  | Data<'USER_BANK_LIST', unknown>
  | Data<'SET_CURRENT_BANK', unknown>
  | Data<'WS_CLIENT_CURRENT', StompClient | null>
  | Data<'WS_MESSAGE_INIT', readonly ChatMessage[]>
  | Data<'WS_MESSAGE_ADD', ChatMessage>
  | Data<'WS_USER_UUID', string>
  | Data<'WS_CURRENT_INFO', Conversation>
  | Data<'WS_LOADING', boolean>
  | Data<'WS_NETWORK', boolean>
  | Data<'WS_USER_LIST', readonly CustomerEntry[]>
  | Data<'WS_OUTBOX_ADD', OutgoingMessage>
  | Data<
      'WS_OUTBOX_STATUS',
      { clientId: string; status: OutgoingMessage['status']; fromUuid?: string }
    >
  | Data<'WS_OUTBOX_DONE', string>
  | Data<'NOTICE_PAGE', Rec>
  | (Data<'NOTICE_ARRIVED', Notice> & { unread: number })
  | { type: 'NOTICE_READ'; ids: readonly number[] | null; unread: number }
  | Data<'NOTICE_UNREAD', number>
  | Data<'NOTICE_BANNER_DONE', number>
  | Data<'NOTICE_KINDS_OFF', readonly NoticeKind[]>;

/** Anything that reaches the reducers: our actions, or a foreign one that no slice handles. */
export type AnyAction = AppAction | { type: string };
