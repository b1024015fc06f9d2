import type { Db } from '../db';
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
export function cardsOf(db: Db, userId: number): CardRow[] {
  return db
    .prepare(
      `SELECT c.id, c.bank_id, c.bank_name, c.card_no, c.branch_name, c.real_name, b.icon
       FROM bank_cards c JOIN banks b ON b.id = c.bank_id WHERE c.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as CardRow[];
}

export function isCardOfUser(db: Db, cardId: number, userId: number): boolean {
  return (
    db.prepare('SELECT id FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, userId) !==
    undefined
  );
}

export function cardCount(db: Db, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

export function hasCardNo(db: Db, userId: number, cardNo: string): boolean {
  return (
    db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND card_no = ?').get(userId, cardNo) !==
    undefined
  );
}

/** The bank and number printed on a contract; a card since removed gives none. */
export function cardForContract(
  db: Db,
  cardId: number,
): { bank_name: string; card_no: string } | null {
  return (
    (db.prepare('SELECT bank_name, card_no FROM bank_cards WHERE id = ?').get(cardId) as
      { bank_name: string; card_no: string } | undefined) ?? null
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

export function addCard(db: Db, c: NewCard): number {
  return Number(
    db
      .prepare(
        `INSERT INTO bank_cards (user_id, bank_id, bank_name, card_no, real_name, mobile, branch_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.userId,
        c.bank.id,
        c.bank.bank_name,
        c.cardNo,
        c.realName,
        c.mobile,
        c.branchName,
        nowText(),
      ).lastInsertRowid,
  );
}
