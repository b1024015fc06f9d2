import type { Db } from '../db';
import { getSetting } from '../db';

/** What the home page, the category browser and the order form read: brands, models, questions. */

export interface ModelRow {
  id: number;
  brand_id: number;
  name: string;
  icon: string;
  max_price: number;
}

export interface PictureLink {
  id: number;
  url: string;
  link: string;
}

export interface BankEntry {
  id: number;
  bankName: string;
  icon: string;
}

/** The share of the estimate paid in advance; a missing or damaged setting gives 10%. */
export function prepaidRate(db: Db): number {
  const rate = Number(getSetting(db, 'prepaid_rate') ?? '0.1');
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 0.1;
}

export function banners(db: Db): PictureLink[] {
  return db.prepare('SELECT id, url, link FROM banners ORDER BY sort, id').all() as PictureLink[];
}

export function navs(db: Db): PictureLink[] {
  return db.prepare('SELECT id, url, link FROM navs ORDER BY sort, id').all() as PictureLink[];
}

export function banks(db: Db): BankEntry[] {
  return db
    .prepare('SELECT id, bank_name AS bankName, icon FROM banks ORDER BY sort, id')
    .all() as BankEntry[];
}

export function bankById(db: Db, id: number): { id: number; bank_name: string } | null {
  return (
    (db.prepare('SELECT id, bank_name FROM banks WHERE id = ?').get(id) as
      { id: number; bank_name: string } | undefined) ?? null
  );
}

export function brands(db: Db): { id: number; name: string; icon: string }[] {
  return db.prepare('SELECT id, name, icon FROM brands ORDER BY sort, id').all() as {
    id: number;
    name: string;
    icon: string;
  }[];
}

export function models(db: Db): ModelRow[] {
  return db
    .prepare('SELECT id, brand_id, name, icon, max_price FROM models ORDER BY sort, id')
    .all() as ModelRow[];
}

export function modelById(db: Db, id: number): ModelRow | null {
  return (db.prepare('SELECT * FROM models WHERE id = ?').get(id) as ModelRow | undefined) ?? null;
}

export interface QuestionRecord {
  id: number;
  name: string;
  children: { id: number; value: string; reduceAmount: number }[];
}

export function questionnaire(db: Db, modelId: number): QuestionRecord[] {
  const rows = db
    .prepare(
      `SELECT q.id AS qid, q.name AS qname, o.id AS oid, o.value, o.reduce_amount
       FROM questions q JOIN options o ON o.question_id = q.id
       WHERE q.model_id = ? ORDER BY q.sort, q.id, o.sort, o.id`,
    )
    .all(modelId) as {
    qid: number;
    qname: string;
    oid: number;
    value: string;
    reduce_amount: number;
  }[];
  const out: QuestionRecord[] = [];
  for (const r of rows) {
    let q = out[out.length - 1];
    if (!q || q.id !== r.qid) {
      q = { id: r.qid, name: r.qname, children: [] };
      out.push(q);
    }
    q.children.push({ id: r.oid, value: r.value, reduceAmount: r.reduce_amount });
  }
  return out;
}

/** A model's questions in id order, as an order keeps them. */
export function questionsOf(db: Db, modelId: number): { id: number; name: string }[] {
  return db
    .prepare('SELECT id, name FROM questions WHERE model_id = ? ORDER BY id')
    .all(modelId) as { id: number; name: string }[];
}

export interface OptionRow {
  id: number;
  value: string;
  reduce_amount: number;
  question_id: number;
}

/** An answer option, only when it belongs to one of the model's questions. */
export function optionOfModel(db: Db, optionId: number, modelId: number): OptionRow | null {
  return (
    (db
      .prepare(
        `SELECT o.id, o.value, o.reduce_amount, o.question_id FROM options o
         JOIN questions q ON q.id = o.question_id WHERE o.id = ? AND q.model_id = ?`,
      )
      .get(optionId, modelId) as OptionRow | undefined) ?? null
  );
}
