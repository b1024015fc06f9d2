// The replies as the server sends them. Field names and types are the wire's; the app reads each
// reply once at its edge and must still expect a field to be missing (an older server, a proxy).
import type { OrderStatus, PayStatus } from './status';

/** "YYYY-MM-DD HH:mm:ss", the server's local time. */
type TimeText = string;

// Signing in and the user.

export interface UserInfoWire {
  id: number;
  nickname: string;
  avatarUrl: string;
  /** Masked: "138****0000". */
  mobile: string;
  /** The chat identity of a customer-service agent; empty for a customer. */
  im: string;
  isAuth: boolean;
  realName: string;
}

export interface BankCardWire {
  id: number;
  bankId: number;
  bankName: string;
  cardNo: string;
  icon: string;
  branchName: string;
  realName: string;
}

// Home and catalogue.

export interface PictureLinkWire {
  id: number;
  url: string;
  link: string;
}

export interface BankWire {
  id: number;
  bankName: string;
  icon: string;
}

interface ModelWire {
  id: number;
  name: string;
  icon: string;
}

/** `/api/category/list` */
export interface BrandWire {
  id: number;
  name: string;
  icon: string;
  children: ModelWire[];
}

interface OptionWire {
  id: number;
  value: string;
  reduceAmount: number;
}

export interface QuestionWire {
  id: number;
  name: string;
  children: OptionWire[];
}

/** `/api/category/attribute/<id>`: the model in `data`, its questions in `attributeList` beside it. */
export interface ModelDetailWire extends ModelWire {
  maxPrice: number;
  brandId: number;
}
// Orders.

/** An order as the list and the detail carry it. Amounts in yuan. */
export interface OrderWire {
  id: number;
  orderSn: string;
  orderStatus: OrderStatus;
  /** `SIGNED` (2) once the contract is signed. */
  userSignStatus: number;
  createTime: TimeText;
  categoryId: number;
  categoryIcon: string;
  categoryName: string;
  quantity: number;
  firstPaidAmount: number;
  evaluatedAmount: number;
  realName: string;
  mobile: string;
  address: string;
  /** Photo addresses, oldest first. */
  uploadImages: string[];
}

/** `/api/order/list` */
export interface OrderPageWire {
  list: OrderWire[];
  currPage: number;
  pageSize: number;
  totalPage: number;
  totalCount: number;
}

export interface PaymentWire {
  id: number;
  createTime: TimeText;
  payStatus: PayStatus;
  payNo: string;
  payAmount: number;
  /** 1 WeChat, 2 Alipay, 0 none chosen yet. */
  channel: number;
  /** Empty until paid. */
  payTime: string;
}

export interface StatusStepWire {
  orderStatus: OrderStatus;
  time: TimeText;
}

/** `/api/order/quote`: a price quoted now holds until `validUntil`. */
export interface QuoteOfferWire {
  validDays: number;
  validUntil: TimeText;
  /** The day as the seller reads it: "1月10日". */
  validUntilText: string;
}

/** `/api/order/pickupSlots`: two a day from tomorrow, for three days. */
export interface PickupSlotWire {
  id: string;
  date: string;
  start: string;
  end: string;
  /** "1月4日 09:00-12:00" */
  text: string;
}

interface QuoteWire {
  lockedAmount: number;
  unitAmount: number;
  validUntil: TimeText | '';
  validUntilText: string;
  createTime: TimeText;
}

interface PickupWire {
  /** None: the service calls the seller to agree on a time. */
  slot: { start: TimeText; end: TimeText; text: string } | null;
  courier: string;
  trackingNo: string;
  courierTime: TimeText | '';
}

interface FindingWire {
  questionId: number;
  questionName: string;
  /** The seller's answer. */
  answered: string;
  /** What the inspection found instead. */
  found: string;
}

type SellerChoice = 'accept' | 'return';

interface InspectionWire {
  inspectedAmount: number;
  quotedAmount: number;
  difference: number;
  time: TimeText;
  /** Only the questions where the inspection found other than the seller's answer. */
  findings: FindingWire[];
  choice: SellerChoice | '';
  choiceTime: TimeText | '';
  /** The seller may still answer a lower price. */
  choiceOpen: boolean;
}

interface ReturnShipmentWire {
  courier: string;
  trackingNo: string;
  time: TimeText;
}

interface PayoutWire {
  id: number;
  kind: 'advance' | 'rest';
  amount: number;
  time: TimeText;
  bankName: string;
  /** Masked: "**** 3445". */
  cardNo: string;
  reference: string;
}

interface MoneyWire {
  quotedAmount: number;
  advanceAmount: number;
  inspectedAmount: number | null;
  paidAmount: number;
  remainingAmount: number;
}

type TradeEventType =
  'status' | 'slotBooked' | 'courierAssigned' | 'inspected' | 'choice' | 'paid' | 'returnShipped';

interface TradeEventWire {
  type: TradeEventType;
  time: TimeText;
  /** With `type` "status" only. */
  orderStatus?: OrderStatus;
  /** Written for the seller. */
  text: string;
}

/** The trade after the order, beside the order detail's older fields. */
export interface TradeWire {
  quote: QuoteWire;
  pickup: PickupWire;
  inspection: InspectionWire | null;
  returnShipment: ReturnShipmentWire | null;
  payouts: PayoutWire[];
  money: MoneyWire;
  /** The whole timeline, oldest first. */
  events: TradeEventWire[];
}

interface ContractWire {
  contractNo: string;
  userSignStatus: number;
  signTime: TimeText | '';
}

/** `/api/order/detail/<id>`: `data` is null, everything beside it. */
export interface OrderDetailWire extends TradeWire {
  order: OrderWire & { quoteValidUntil: TimeText | ''; lockedAmount: number };
  contract: ContractWire;
  paymentList: PaymentWire[];
  /** Status steps only, oldest first. */
  statusLog: StatusStepWire[];
}

// Notices.

type NoticeKind = 'orders' | 'payments' | 'chat';

interface NoticeWire {
  id: number;
  kind: NoticeKind;
  /** The order it is about; 0 for a chat notice. */
  orderId: number;
  text: string;
  time: TimeText;
  read: boolean;
}

/** `/api/notice/list`; `unread` beside `data`. */
export interface NoticePageWire {
  list: NoticeWire[];
  totalCount: number;
  totalPage: number;
  currPage: number;
}
