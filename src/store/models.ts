// Records as the client keeps them: each is read once where it enters the store (./readers), so
// every field named here holds its type, with the empty value where the server sent none. Servers
// may send more fields; they are carried along.
import type { Client } from '@stomp/stompjs';

import type { Id } from '../core/read';

type Extra = { readonly [key: string]: unknown };

export interface VersionOffer extends Extra {
  visible?: boolean;
  v?: string;
  url?: string;
  msg?: readonly string[];
}

export interface UserInfo extends Extra {
  /** Not empty while a user is signed in. */
  nickname: string;
  avatarUrl: string;
  /** The chat identity of a customer-service agent; empty for a customer. */
  im: string;
  isAuth: boolean;
}

/** `id` of every record: null when the server sent none it could know the record by. */
export interface BankCard extends Extra {
  id: Id | null;
  bankName: string;
  cardNo: string;
  icon: string;
}

export interface Bank extends Extra {
  id: Id | null;
  bankName: string;
  icon: string;
}

export interface ModelRecord extends Extra {
  id: Id | null;
  name: string;
  icon: string;
  /** Null when the server sent no price: nothing can be estimated. */
  maxPrice: number | null;
}

export interface Brand extends Extra {
  id: Id | null;
  name: string;
  icon: string;
  children: readonly ModelRecord[];
}

export interface OptionRecord extends Extra {
  id: Id | null;
  value: string;
  /** What the answer takes off the price; 0 when the server sent none. */
  reduceAmount: number;
}

export interface QuestionRecord extends Extra {
  id: Id | null;
  name: string;
  children: readonly OptionRecord[];
}

/**
 * The questions of the model last loaded, in display order; an empty record while no list has come
 * (before the first load, or after a reply without one), which is not the same as a model with none.
 */
export type QuestionList = readonly QuestionRecord[] | Readonly<Record<string, never>>;

export const NO_QUESTION_LIST: QuestionList = Object.freeze({});

export type ValuationAnswers = Readonly<Record<string, OptionRecord>>;

/** Numbers are null where the server sent none (or no number); texts are empty then. */
export interface OrderRecord extends Extra {
  id: Id | null;
  orderSn: string;
  /** A whole number, 0 to 7 for the statuses the screens know. */
  orderStatus: number | null;
  /** 2 once the contract is signed. */
  userSignStatus: number | null;
  /** As sent. */
  createTime: string;
  categoryIcon: string;
  categoryName: string;
  quantity: number | null;
  /** Yuan. */
  firstPaidAmount: number | null;
  evaluatedAmount: number | null;
  realName: string;
  mobile: string;
  address: string;
  /** The addresses of the uploaded photos, blanks left out. */
  uploadImages: readonly string[];
}

/** One payment item of an order. */
export interface PaymentRecord extends Extra {
  id: Id | null;
  payNo: string;
  /** As sent. */
  createTime: string;
  /** Yuan. */
  payAmount: number | null;
  /** -1 or 3 failed, 0 waiting, 1 paying, 2 paid, 4 closed. */
  payStatus: number | null;
}

/** One page of the order list; absent numbers stay absent. */
export interface OrderPage {
  list?: readonly OrderRecord[];
  currPage?: number;
  totalPage?: number;
  totalCount?: number;
}

export interface ChatParticipant extends Extra {
  uuid: string;
  isAdn: boolean;
  nickname: string;
}

/** Both ends have an empty `uuid` while there is no conversation. */
export interface Conversation extends Extra {
  me: ChatParticipant;
  you: ChatParticipant;
}

export interface ChatMessage extends Extra {
  /** The server's id of a stored message; absent on one it has not stored (or not named). */
  id?: Id;
  fromUuid: string;
  toUuid: string;
  content: string;
  msgType: string;
  /** As sent: the server's "YYYY-MM-DD HH:mm:ss" or a time in milliseconds; empty when none. */
  time: string | number;
  /**
   * The sender's own id of the message; the server echoes it so a sender knows its message. Absent,
   * never empty, when there is none: two such messages are never taken for one.
   */
  clientId?: string;
}

/** A message this device sent that the server has not confirmed yet, or refused to take. */
export interface OutgoingMessage {
  /** Random id sent with every attempt; the server stores one copy per sender and id. */
  clientId: string;
  fromUuid: string;
  /** Empty when the conversation was not known at the time of sending. */
  toUuid: string;
  content: string;
  msgType: string;
  /** "sending": goes out again on every new connection; "failed": waits for the user's retry. */
  status: 'sending' | 'failed';
}

export interface CustomerEntry extends Extra {
  id: Id | null;
  uuid: string;
  nickname: string;
  /** As sent, like a message's `time`. */
  updateTime: string | number;
  /** A whole number, 0 or more. */
  unReadCount: number;
  isOnline: boolean;
}

/** A home banner: its picture, and a title or name when the server sends one. */
export interface Banner extends Extra {
  url: string;
  title: string;
  name: string;
}

/** A brand shortcut: its picture, and a link whose leading digits name the brand. */
export interface NavTile extends Extra {
  url: string;
  link: string;
}

export type StompClient = Client;
