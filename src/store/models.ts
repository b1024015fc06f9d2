// Records as the client keeps them. Servers may send more fields; they are carried along.
import type { Client } from '@stomp/stompjs';

type Extra = { readonly [key: string]: unknown };

export interface VersionOffer extends Extra {
  visible?: boolean;
  v?: string;
  url?: string;
  msg?: readonly string[];
}

export interface UserInfo extends Extra {
  nickname?: string;
  avatarUrl?: string;
  im?: string;
  isAuth?: boolean;
}

export interface BankCard extends Extra {
  id?: number | string;
  bankName?: string;
  cardNo?: string;
  icon?: string;
}

export interface Bank extends Extra {
  id?: number | string;
  bankName?: string;
  icon?: string;
}

export interface ModelRecord extends Extra {
  id?: number | string;
  name?: string;
  maxPrice?: number;
}

export interface Brand extends Extra {
  id?: number | string;
  name?: string;
  icon?: string;
  children?: readonly ModelRecord[];
}

export interface OptionRecord extends Extra {
  id?: number | string;
  value?: string;
  reduceAmount?: number;
}

export interface QuestionRecord extends Extra {
  id?: number | string;
  name?: string;
  children?: readonly OptionRecord[];
}

/**
 * The questions of the model last loaded, in display order; an empty record while no list has come
 * (before the first load, or after a reply without one), which is not the same as a model with none.
 */
export type QuestionList = readonly QuestionRecord[] | Readonly<Record<string, never>>;

export const NO_QUESTION_LIST: QuestionList = Object.freeze({});

export type ValuationAnswers = Readonly<Record<string, OptionRecord>>;

export interface OrderRecord extends Extra {
  id?: number | string;
  orderSn?: string;
  orderStatus?: number;
  userSignStatus?: number;
  createTime?: string;
  categoryIcon?: string;
  categoryName?: string;
  quantity?: number;
  firstPaidAmount?: number;
  evaluatedAmount?: number;
  realName?: string;
  mobile?: string;
  address?: string;
  uploadImages?: readonly string[];
}

export interface OrderPage {
  list?: readonly OrderRecord[];
  currPage?: number;
  totalPage?: number;
  totalCount?: number;
}

export interface ChatParticipant extends Extra {
  uuid?: string;
  isAdn?: boolean;
  nickname?: string;
}

export interface Conversation extends Extra {
  me?: ChatParticipant;
  you?: ChatParticipant;
}

export interface ChatMessage extends Extra {
  fromUuid?: string;
  toUuid?: string;
  content?: string;
  msgType?: string;
  time?: string | number;
  /** The sender's own id of the message; the server echoes it so a sender knows its message. */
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
  id?: number | string;
  uuid?: string;
  nickname?: string;
  updateTime?: string | number;
  unReadCount?: number;
  isOnline?: boolean;
}

export type Banner = Extra;
export type NavTile = Extra;

export type StompClient = Client;
