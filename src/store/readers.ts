// One reader per server record, used where replies enter the store: whatever the server sent, the
// result holds every field of its type, with the empty value where a field was missing or of another
// type. Fields the client does not read are carried along as sent.
import { asFlag, asList, asNumber, asRecord, asText, idOf, isRecord, type Rec } from '../core/read';
import {
  NO_QUESTION_LIST,
  type Bank,
  type BankCard,
  type Banner,
  type Brand,
  type ChatMessage,
  type ChatParticipant,
  type Conversation,
  type CustomerEntry,
  type ModelRecord,
  type NavTile,
  type OptionRecord,
  type OrderPage,
  type OrderRecord,
  type PaymentRecord,
  type QuestionList,
  type QuestionRecord,
  type UserInfo,
} from './models';
import type {
  InspectionFinding,
  Payout,
  PickupSlot,
  QuoteOffer,
  TradeDetail,
  TradeEvent,
  TradeInspection,
} from './tradeModels';

function finiteOrNull(value: unknown): number | null {
  const n = asNumber(value, NaN);
  return Number.isFinite(n) ? n : null;
}

/** A chat time as sent (a text, or milliseconds); empty for anything else. */
function timeOf(value: unknown): string | number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

/** Applies `read` to each record of a list; entries that are not records are left out. */
function readList<T>(value: unknown, read: (r: Rec) => T): T[] {
  // One pass: a chat history holds thousands of entries.
  const records: T[] = [];
  for (const entry of asList(value)) if (isRecord(entry)) records.push(read(entry));
  return records;
}

export function readUserInfo(value: unknown): UserInfo {
  const r = asRecord(value);
  return {
    ...r,
    nickname: asText(r.nickname),
    avatarUrl: asText(r.avatarUrl),
    im: asText(r.im),
    isAuth: asFlag(r.isAuth),
  };
}

export function readBankCard(value: unknown): BankCard {
  const r = asRecord(value);
  return {
    ...r,
    id: idOf(r.id),
    bankName: asText(r.bankName),
    cardNo: asText(r.cardNo),
    icon: asText(r.icon),
  };
}

export const readBankCards = (value: unknown): BankCard[] => readList(value, readBankCard);

export function readBank(value: unknown): Bank {
  const r = asRecord(value);
  return { ...r, id: idOf(r.id), bankName: asText(r.bankName), icon: asText(r.icon) };
}

export const readBanks = (value: unknown): Bank[] => readList(value, readBank);

export function readModel(value: unknown): ModelRecord {
  const r = asRecord(value);
  return {
    ...r,
    id: idOf(r.id),
    name: asText(r.name),
    icon: asText(r.icon),
    maxPrice: finiteOrNull(r.maxPrice),
  };
}

export function readBrand(value: unknown): Brand {
  const r = asRecord(value);
  return {
    ...r,
    id: idOf(r.id),
    name: asText(r.name),
    icon: asText(r.icon),
    children: readList(r.children, readModel),
  };
}

export const readBrands = (value: unknown): Brand[] => readList(value, readBrand);

export function readOption(value: unknown): OptionRecord {
  const r = asRecord(value);
  return { ...r, id: idOf(r.id), value: asText(r.value), reduceAmount: asNumber(r.reduceAmount) };
}

export function readQuestion(value: unknown): QuestionRecord {
  const r = asRecord(value);
  return { ...r, id: idOf(r.id), name: asText(r.name), children: readList(r.children, readOption) };
}

/**
 * The questions of a model. A value that is not a list is no list at all, which is kept apart from a
 * model without questions; an entry that is not a question keeps its place as an empty one.
 */
export function readQuestionList(value: unknown): QuestionList {
  return Array.isArray(value) ? value.map(readQuestion) : NO_QUESTION_LIST;
}

function wholeOrNull(value: unknown): number | null {
  const n = finiteOrNull(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

export function readOrder(value: unknown): OrderRecord {
  const r = asRecord(value);
  return {
    ...r,
    id: idOf(r.id),
    orderSn: asText(r.orderSn),
    orderStatus: wholeOrNull(r.orderStatus),
    userSignStatus: wholeOrNull(r.userSignStatus),
    createTime: asText(r.createTime),
    categoryIcon: asText(r.categoryIcon),
    categoryName: asText(r.categoryName),
    quantity: finiteOrNull(r.quantity),
    firstPaidAmount: finiteOrNull(r.firstPaidAmount),
    evaluatedAmount: finiteOrNull(r.evaluatedAmount),
    realName: asText(r.realName),
    mobile: asText(r.mobile),
    address: asText(r.address),
    uploadImages: asList(r.uploadImages).flatMap((v) =>
      typeof v === 'string' && v.trim() !== '' ? [v] : [],
    ),
  };
}

export function readPayment(value: unknown): PaymentRecord {
  const r = asRecord(value);
  return {
    ...r,
    id: idOf(r.id),
    payNo: asText(r.payNo),
    createTime: asText(r.createTime),
    payAmount: finiteOrNull(r.payAmount),
    payStatus: wholeOrNull(r.payStatus),
  };
}

export const readPayments = (value: unknown): PaymentRecord[] => readList(value, readPayment);

/** One page of the order list. A page without a list appends nothing; absent numbers stay absent. */
export function readOrderPage(value: unknown): OrderPage {
  const page = asRecord(value);
  const out: { -readonly [K in keyof OrderPage]: OrderPage[K] } = {};
  if (Array.isArray(page.list)) out.list = readList(page.list, readOrder);
  const currPage = finiteOrNull(page.currPage);
  const totalPage = finiteOrNull(page.totalPage);
  const totalCount = finiteOrNull(page.totalCount);
  if (currPage !== null) out.currPage = currPage;
  if (totalPage !== null) out.totalPage = totalPage;
  if (totalCount !== null) out.totalCount = totalCount;
  return out;
}

export function readBanner(value: unknown): Banner {
  const r = asRecord(value);
  return { ...r, url: asText(r.url), title: asText(r.title), name: asText(r.name) };
}

export const readBanners = (value: unknown): Banner[] => readList(value, readBanner);

export function readNavTile(value: unknown): NavTile {
  const r = asRecord(value);
  return { ...r, url: asText(r.url), link: asText(r.link) };
}

export const readNavTiles = (value: unknown): NavTile[] => readList(value, readNavTile);

export function readMessage(value: unknown): ChatMessage {
  const r = asRecord(value);
  // A plain copy, mended where needed: leaving fields out while copying is several times slower,
  // and a history brings thousands of these at once.
  const message: ChatMessage = {
    ...r,
    fromUuid: asText(r.fromUuid),
    toUuid: asText(r.toUuid),
    content: asText(r.content),
    msgType: asText(r.msgType),
    time: timeOf(r.time),
  };
  if ('id' in r) {
    const known = idOf(r.id);
    if (known === null) delete message.id;
    else message.id = known;
  }
  // Only a text names a message; without one no later copy is matched to it.
  if ('clientId' in r && !(typeof r.clientId === 'string' && r.clientId !== '')) {
    delete message.clientId;
  }
  return message;
}

export const readMessages = (value: unknown): ChatMessage[] => readList(value, readMessage);

function readParticipant(value: unknown): ChatParticipant {
  const r = asRecord(value);
  return { ...r, uuid: asText(r.uuid), isAdn: asFlag(r.isAdn), nickname: asText(r.nickname) };
}

export function readConversation(value: unknown): Conversation {
  const r = asRecord(value);
  return { ...r, me: readParticipant(r.me), you: readParticipant(r.you) };
}

export function readCustomerEntry(value: unknown): CustomerEntry {
  const r = asRecord(value);
  return {
    ...r,
    id: idOf(r.id),
    uuid: asText(r.uuid),
    nickname: asText(r.nickname),
    updateTime: timeOf(r.updateTime),
    unReadCount: Math.max(0, Math.floor(asNumber(r.unReadCount))),
    isOnline: asFlag(r.isOnline),
  };
}

export const readCustomerList = (value: unknown): CustomerEntry[] =>
  readList(value, readCustomerEntry);

/** The empty records the slices start from and return to. */
export const NO_USER: UserInfo = Object.freeze(readUserInfo({}));
export const NO_BANK_CARD: BankCard = Object.freeze(readBankCard({}));
export const NO_BRAND: Brand = Object.freeze(readBrand({}));
export const NO_MODEL: ModelRecord = Object.freeze(readModel({}));
export const NO_CONVERSATION: Conversation = Object.freeze(readConversation({}));
export const NO_ORDER: OrderRecord = Object.freeze(readOrder({}));

// The trade after the order: each part of the detail reply in a field of its own, absent from an
// older server, which then leaves the detail as it always was.

export function readQuoteOffer(value: unknown): QuoteOffer {
  const r = asRecord(value);
  return {
    validUntil: asText(r.validUntil).trim(),
    validUntilText: asText(r.validUntilText).trim(),
  };
}

function readPickupSlot(value: unknown): PickupSlot {
  const r = asRecord(value);
  return { id: asText(r.id).trim(), text: asText(r.text).trim() };
}

/** The offered slots; one without an id or a text could not be booked or read, and is left out. */
export const readPickupSlots = (value: unknown): PickupSlot[] =>
  readList(value, readPickupSlot).filter((s) => s.id !== '' && s.text !== '');

function readFinding(value: unknown): InspectionFinding {
  const r = asRecord(value);
  return {
    questionId: idOf(r.questionId),
    questionName: asText(r.questionName),
    answered: asText(r.answered),
    found: asText(r.found),
  };
}

function readInspection(value: unknown): TradeInspection | null {
  if (!isRecord(value)) return null;
  const choice = value.choice === 'accept' || value.choice === 'return' ? value.choice : null;
  return {
    inspectedAmount: finiteOrNull(value.inspectedAmount),
    quotedAmount: finiteOrNull(value.quotedAmount),
    time: asText(value.time),
    findings: readList(value.findings, readFinding),
    choice,
    choiceTime: asText(value.choiceTime),
    choiceOpen: value.choiceOpen === true,
  };
}

function readPayout(value: unknown): Payout {
  const r = asRecord(value);
  return {
    id: idOf(r.id),
    kind: r.kind === 'advance' || r.kind === 'rest' ? r.kind : null,
    amount: finiteOrNull(r.amount),
    time: asText(r.time),
    bankName: asText(r.bankName),
    cardNo: asText(r.cardNo),
    reference: asText(r.reference),
  };
}

function readEvent(value: unknown): TradeEvent {
  const r = asRecord(value);
  return {
    type: asText(r.type),
    orderStatus: wholeOrNull(r.orderStatus),
    time: asText(r.time).trim(),
    text: asText(r.text).trim(),
  };
}

/** The trade facts of a detail reply (the whole reply, whose `order` may repeat the quote). */
export function readTrade(reply: unknown): TradeDetail {
  const r = asRecord(reply);
  const order = asRecord(r.order);
  const quote = isRecord(r.quote) ? r.quote : null;
  const locked = finiteOrNull(quote?.lockedAmount ?? order.lockedAmount);
  const until = asText(quote?.validUntil ?? order.quoteValidUntil).trim();
  const pickup = isRecord(r.pickup) ? r.pickup : null;
  const slot = asRecord(pickup?.slot);
  const shipment = isRecord(r.returnShipment) ? r.returnShipment : null;
  return {
    quote:
      locked === null && until === ''
        ? null
        : {
            lockedAmount: locked,
            validUntil: until,
            validUntilText: asText(quote?.validUntilText).trim(),
          },
    pickup:
      pickup === null
        ? null
        : {
            slotText: asText(slot.text).trim(),
            courier: asText(pickup.courier).trim(),
            trackingNo: asText(pickup.trackingNo).trim(),
            courierTime: asText(pickup.courierTime),
          },
    inspection: readInspection(r.inspection),
    returnShipment:
      shipment === null
        ? null
        : {
            courier: asText(shipment.courier).trim(),
            trackingNo: asText(shipment.trackingNo).trim(),
            time: asText(shipment.time),
          },
    payouts: readList(r.payouts, readPayout),
    events: Array.isArray(r.events) ? readList(r.events, readEvent) : null,
  };
}

export const NO_TRADE: TradeDetail = Object.freeze(readTrade({}));
