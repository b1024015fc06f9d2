// The replies as the server sends them (their shapes are the contract's), one reader each. A reader
// takes the whole reply record (`code`, `msg`, `data` and whatever the operation puts beside them) and
// gives its shape, with the documented empty value where a part is missing or of another type. The
// records inside (an order, a brand, a card) arrive as `Sent` records: the store's readers read them
// field by field into the app's models.
import type {
  BankCardWire,
  BankWire,
  BrandWire,
  ModelDetailWire,
  NoticePageWire,
  OrderDetailWire,
  OrderPageWire,
  PaymentWire,
  PictureLinkWire,
  PickupSlotWire,
  QuestionWire,
  QuoteOfferWire,
  StatusStepWire,
  TradeWire,
  UserInfoWire,
} from '../../contract';
import { asList, asNumber, asRecord, asRecordList, asText, isRecord, type Rec } from '../core/read';

/** One server record as sent, read field by field where it enters the store. */
export type WireRecord = Rec;

/**
 * A record of the contract's shape `T` as it arrives: the contract names its fields, and each may still
 * be missing or of another type (an older server, a proxy) until the store's readers have read it.
 */
export type Sent<T> = Readonly<{ [K in keyof T]?: unknown }> & WireRecord;

function finiteOrNull(value: unknown): number | null {
  const n = asNumber(value, NaN);
  return Number.isFinite(n) ? n : null;
}

const dataText = (reply: Rec): string => asText(reply.data);
const dataRecord = <T>(reply: Rec): Sent<T> => asRecord(reply.data);
const dataRecords = <T>(reply: Rec): Sent<T>[] => asRecordList(reply.data);

/** `/login/mb`: the session's token and the user's record. */
export interface SignedIn {
  token: string;
  userInfo: Sent<UserInfoWire>;
}

export function readSignedIn(reply: Rec): SignedIn {
  const data = asRecord(reply.data);
  return { token: asText(data.token), userInfo: asRecord(data.userInfo) };
}

/** `/index`: the home page; null for a reply without the banner list, which is no home page. */
export interface HomePage {
  banner: Sent<PictureLinkWire>[];
  recommendModel: WireRecord;
  navs: Sent<PictureLinkWire>[];
  bankList: Sent<BankWire>[];
}

export function readHomePage(reply: Rec): HomePage | null {
  const data = asRecord(reply.data);
  if (!Array.isArray(data.banner)) return null;
  return {
    banner: asRecordList(data.banner),
    recommendModel: asRecord(data.recommendModel),
    navs: asRecordList(data.navs),
    bankList: asRecordList(data.bankList),
  };
}

/** `/category/list`: the brands, each with its models. */
export const readBrandTree = (reply: Rec) => dataRecords<BrandWire>(reply);

/** `/category/attribute/:id`: the model and its questions (none when `attributeList` is no list). */
export interface ModelQuestions {
  model: Sent<ModelDetailWire>;
  /** Each question in its place (an entry that is no record as an empty one); null: no list. */
  attributeList: Sent<QuestionWire>[] | null;
}

export function readModelQuestions(reply: Rec): ModelQuestions {
  const list = reply.attributeList;
  return {
    model: asRecord(reply.data),
    attributeList: Array.isArray(list) ? list.map((entry) => asRecord(entry)) : null,
  };
}

/** `/order/create` refused: the page the refusal sends the user to (authentication), or ''. */
export const readRefusalPage = dataText;

/** `/order/quote`: until when a price quoted now holds. */
export const readQuote = (reply: Rec) => dataRecord<QuoteOfferWire>(reply);

/** `/order/pickupSlots`: the slots a courier can come in. */
export const readPickupSlotList = (reply: Rec) => dataRecords<PickupSlotWire>(reply);

/** `/order/list`: one page of orders; null when `data` is no record. */
export function readOrderPageReply(reply: Rec): Sent<OrderPageWire> | null {
  return isRecord(reply.data) ? reply.data : null;
}

/** `/prePaidRate`: the share paid in advance; null when `data` is no number. */
export function readPrePaidRate(reply: Rec): number | null {
  return finiteOrNull(reply.data);
}

/** `/user/sign/:id`, `/user/sign/view/:id`, `/user/auth/url`: the address of a web page, or ''. */
export const readPageAddress = dataText;

/**
 * `/order/detail/:id`: the order, its payment items and history, and beside them the trade facts
 * (`quote`, `pickup`, `inspection`, `returnShipment`, `payouts`, `events`), read from the whole reply.
 */
export interface OrderDetail {
  order: Sent<OrderDetailWire['order']>;
  paymentList: Sent<PaymentWire>[];
  /** The history entries (records only); null: no list, so no history. */
  statusLog: Sent<StatusStepWire>[] | null;
  trade: Sent<TradeWire>;
}

export function readOrderDetail(reply: Rec): OrderDetail {
  return {
    order: asRecord(reply.order),
    paymentList: asRecordList(reply.paymentList),
    statusLog: Array.isArray(reply.statusLog) ? asRecordList(reply.statusLog) : null,
    trade: reply,
  };
}

/** `/order/prepay`: what the channel's payment app is handed (Alipay's order text, WeChat's record). */
export interface Prepared {
  alipayOrder: string;
  /** The fields WeChat Pay's SDK is handed, as its platform names them. */
  wechatRequest: WireRecord;
}

export function readPrepared(reply: Rec): Prepared {
  return { alipayOrder: asText(reply.data), wechatRequest: asRecord(reply.data) };
}

/** `/user/info`: the user's record. */
export const readUserRecord = (reply: Rec) => dataRecord<UserInfoWire>(reply);

/** `/user/bank/list`: the payout cards. */
export const readCardList = (reply: Rec) => dataRecords<BankCardWire>(reply);

/**
 * `GET /user/bank/add`: the real-name holder for the card form; a blank name means not yet
 * authenticated, and `authUrl` (its `data`) is then the page to do it.
 */
export interface CardHolder {
  realName: string;
  mobile: string;
  authUrl: string;
}

export function readCardHolder(reply: Rec): CardHolder {
  return {
    realName: asText(reply.realName),
    mobile: asText(reply.mobile),
    authUrl: asText(reply.data).trim(),
  };
}

/** `/notice/list`: one page of notices, and beside it the unread count when the server sends one. */
export interface NoticePage {
  page: Sent<NoticePageWire>;
  unread: number | null;
}

export function readNoticePage(reply: Rec): NoticePage {
  return {
    page: asRecord(reply.data),
    unread: typeof reply.unread === 'number' ? reply.unread : null,
  };
}

/** `/notice/unread`: the unread count (0 when `data` is no number). */
export function readUnread(reply: Rec): number {
  return asNumber(reply.data);
}

/** `/notice/read`: the unread count after the marking; null when the reply holds none. */
export function readUnreadAfter(reply: Rec): number | null {
  return finiteOrNull(asRecord(reply.data).unread);
}

/** `/notice/settings`, `/notice/settings/save`: the names of the notice kinds turned off. */
export function readKindsOff(reply: Rec): string[] {
  return asList(asRecord(reply.data).off).filter((kind) => typeof kind === 'string');
}

/** `/storage/upload`, `/storage/upload2`: the address of the stored picture, or ''. */
export interface Uploaded {
  url: string;
}

export function readUploaded(reply: Rec): Uploaded {
  return { url: asText(reply.url) };
}

/** `GET /version/index`: the newest versions and their notes, per platform. */
export interface NewestVersion {
  android: { version: string; url: string; tips: string[] };
  ios: { version: string; url: string; tips: string[] };
}

function tipsOf(value: unknown): string[] {
  return asList(value).flatMap((tip) =>
    typeof tip === 'string' || typeof tip === 'number' ? [asText(tip)] : [],
  );
}

export function readNewestVersion(reply: Rec): NewestVersion {
  return {
    android: { version: asText(reply.v), url: asText(reply.url), tips: tipsOf(reply.androidTip) },
    ios: { version: asText(reply.iosV), url: asText(reply.iosUrl), tips: tipsOf(reply.iosTip) },
  };
}
