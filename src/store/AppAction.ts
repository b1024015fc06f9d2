import type {
  Bank,
  BankCard,
  Banner,
  Brand,
  ChatMessage,
  Conversation,
  CustomerEntry,
  ModelRecord,
  NavTile,
  OutgoingMessage,
  OrderPage,
  QuestionList,
  StompClient,
  UserInfo,
  ValuationAnswers,
  VersionOffer,
} from './models';

type Data<T extends string, D> = { type: T; data: D };

export type AppAction =
  | Data<'VERSION', VersionOffer>
  | Data<'ADV_DATA', readonly Banner[]>
  | Data<'RECOMMEND_DATA', ModelRecord>
  | Data<'NAVS_DATA', readonly NavTile[]>
  | Data<'CATEGORY_DATA', readonly Brand[]>
  | Data<'BANK_LIST', readonly Bank[]>
  | Data<'CATEGORY_ATTRIBUTE_DATA', QuestionList>
  | Data<'CATEGORY_CURRENT', Brand>
  | Data<'CATEGORY_CURRENT_SUB', ModelRecord>
  | Data<'ORDER_CURRENT_DATA', ValuationAnswers>
  // `generation`: the list's generation when the page was asked for.
  | (Data<'ORDER_LIST', OrderPage> & { generation: number })
  | { type: 'ORDER_LIST_RESET' }
  | Data<'ORDER_TAB_INDEX', number>
  | Data<'ORDER_PREPAID_RATE', number>
  | { type: 'LOGIN_SUCCESS'; info: UserInfo; token: string }
  | { type: 'LOGOUT'; data?: unknown }
  | Data<'USER_INFO', UserInfo>
  | Data<'USER_BANK_LIST', readonly BankCard[]>
  | Data<'SET_CURRENT_BANK', BankCard>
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
  | Data<'WS_OUTBOX_DONE', string>;

/** Anything that reaches the reducers: our actions, or a foreign one that no slice handles. */
export type AnyAction = AppAction | { type: string };

export type ActionOf<T extends AppAction['type']> = Extract<AppAction, { type: T }>;
