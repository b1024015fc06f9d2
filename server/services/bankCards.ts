import type { Db, Queryable } from '../db/driver';
import { nowText } from '../lib/time';

export interface CardRow {
  id: number;
  bank_id: number;
  bank_name: string;
  card_no: string;
  branch_name: string;
  real_name: string;
  icon: string;
}

/** A user's cards in the order they were added, each with its bank's icon. */
export function cardsOf(q: Queryable, userId: number): Promise<CardRow[]> {
  return q.all<CardRow>(
    `SELECT c.id, c.bank_id, c.bank_name, c.card_no, c.branch_name, c.real_name, b.icon
     FROM bank_cards c JOIN banks b ON b.id = c.bank_id WHERE c.user_id = ? ORDER BY c.id`,
    [userId],
  );
}

export async function isCardOfUser(q: Queryable, cardId: number, userId: number): Promise<boolean> {
  const row = await q.get('SELECT id FROM bank_cards WHERE id = ? AND user_id = ?', [
    cardId,
    userId,
  ]);
  return row !== undefined;
}

/** The bank and number printed on a contract; a card since removed gives none. */
export async function cardForContract(
  q: Queryable,
  cardId: number,
): Promise<{ bank_name: string; card_no: string } | null> {
  return (
    (await q.get<{ bank_name: string; card_no: string }>(
      'SELECT bank_name, card_no FROM bank_cards WHERE id = ?',
      [cardId],
    )) ?? null
  );
}

export interface NewCard {
  userId: number;
  bank: { id: number; bank_name: string };
  cardNo: string;
  realName: string;
  mobile: string;
  branchName: string;
}

export type CardAdded = { id: number } | { refused: 'full' | 'known' };

/**
 * Adds a card unless the user has `max` cards already or this number among them. The user's row is
 * locked first, so that two requests of one user (on any node) count the cards one after the other.
 */
export function addCard(db: Db, c: NewCard, max: number): Promise<CardAdded> {
  return db.transaction(async (tx): Promise<CardAdded> => {
    await tx.run('UPDATE users SET is_auth = is_auth WHERE id = ?', [c.userId]);
    const counted = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?',
      [c.userId],
    );
    if ((counted?.n ?? 0) >= max) return { refused: 'full' };
    const row = await tx.get<{ id: number }>(
      `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_no, real_name, mobile, branch_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, card_no) DO NOTHING RETURNING id`,
      [
        c.userId,
        c.bank.id,
        c.bank.bank_name,
        c.cardNo,
        c.realName,
        c.mobile,
        c.branchName,
        nowText(),
      ],
    );
    return row === undefined ? { refused: 'known' } : { id: Number(row.id) };
  });
}
