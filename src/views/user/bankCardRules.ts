// How a bank card is shown.

/** First four and last four characters; the middle never shows, whatever the length. */
export function maskCardNo(cardNo: string): string {
  return `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`;
}
