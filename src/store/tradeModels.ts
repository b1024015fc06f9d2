// What the server records about a trade after the order: the quote, the pickup, the inspection, the
// return shipment, the payouts and the steps of the trade. Each is read by `readTrade` at the edge.
import type { Id } from '../core/read';

/** A quote given now, as the estimate and the confirmation show its validity. */
export interface QuoteOffer {
  /** "YYYY-MM-DD HH:mm:ss", the last moment the price holds; empty when not sent. */
  validUntil: string;
  /** The same day as the server writes it for people ("1月10日"); empty when not sent. */
  validUntilText: string;
}

/** One pickup time slot the service offers. */
export interface PickupSlot {
  id: string;
  /** "1月4日 09:00-12:00" */
  text: string;
}

interface TradeQuote extends QuoteOffer {
  /** The price quoted at creation, which the order keeps. */
  lockedAmount: number | null;
}

export interface TradePickup {
  /** The booked slot as text; empty when none was chosen. */
  slotText: string;
  courier: string;
  trackingNo: string;
  courierTime: string;
}

export interface InspectionFinding {
  questionId: Id | null;
  questionName: string;
  /** The seller's answer. */
  answered: string;
  /** What the inspection found instead. */
  found: string;
}

export type SellerChoice = 'accept' | 'return';

export interface TradeInspection {
  inspectedAmount: number | null;
  /** The quote the inspected price is held against; null when not sent. */
  quotedAmount: number | null;
  time: string;
  findings: InspectionFinding[];
  choice: SellerChoice | null;
  choiceTime: string;
  /** The server still takes the seller's answer. */
  choiceOpen: boolean;
}

export interface ReturnShipment {
  courier: string;
  trackingNo: string;
  time: string;
}

export interface Payout {
  id: Id | null;
  kind: 'advance' | 'rest' | null;
  amount: number | null;
  time: string;
  bankName: string;
  /** As sent, normally masked ("**** 3445"). */
  cardNo: string;
  /** The service's transfer reference. */
  reference: string;
}

export interface TradeEvent {
  type: string;
  /** For a status step. */
  orderStatus: number | null;
  time: string;
  text: string;
}

/** Each part is null (events) or empty (payouts) when the server sent none. */
export interface TradeDetail {
  quote: TradeQuote | null;
  pickup: TradePickup | null;
  inspection: TradeInspection | null;
  returnShipment: ReturnShipment | null;
  payouts: Payout[];
  events: TradeEvent[] | null;
}
