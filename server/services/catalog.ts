import type { Queryable } from '../db/driver';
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
export async function prepaidRate(q: Queryable): Promise<number> {
  const rate = Number((await getSetting(q, 'prepaid_rate')) ?? '0.1');
  // Both ends are allowed: '0' and '1' stand, while '1.5', '-1' and 'abc' give 0.1.
  return Number.isFinite(rate) && rate >= 0 && rate <= 1 ? rate : 0.1;
}

/**
 * The home page's recommended model (by its setting, null when none is set or it is gone) and the
 * picture shown with it: both settings in one statement, the model in a second. Each statement is a
 * read transaction of its own, a good part of the home data's database time.
 */
export async function recommendation(
  q: Queryable,
): Promise<{ model: ModelRow | null; icon: string | null }> {
  const rows = await q.all<{ key: string; value: string }>(
    "SELECT key, value FROM settings WHERE key IN ('recommend_model_id', 'recommend_icon')",
  );
  const value = (key: string) => rows.find((r) => r.key === key)?.value;
  const model = await modelById(q, Number(value('recommend_model_id') ?? '0'));
  return { model, icon: value('recommend_icon') ?? null };
}

export function banners(q: Queryable): Promise<PictureLink[]> {
  return q.all<PictureLink>('SELECT id, url, link FROM banners ORDER BY sort, id');
}

export function navs(q: Queryable): Promise<PictureLink[]> {
  return q.all<PictureLink>('SELECT id, url, link FROM navs ORDER BY sort, id');
}

export function banks(q: Queryable): Promise<BankEntry[]> {
  // The alias is quoted to keep its capital in PostgreSQL; otherwise the field would arrive as
  // `bankname` and `bankName` would be undefined.
  return q.all<BankEntry>('SELECT id, bank_name AS "bankName", icon FROM banks ORDER BY sort, id');
}

export async function bankById(
  q: Queryable,
  id: number,
): Promise<{ id: number; bank_name: string } | null> {
  return (
    (await q.get<{ id: number; bank_name: string }>(
      'SELECT id, bank_name FROM banks WHERE id = ?',
      [id],
    )) ?? null
  );
}

export function brands(q: Queryable): Promise<{ id: number; name: string; icon: string }[]> {
  return q.all<{ id: number; name: string; icon: string }>(
    'SELECT id, name, icon FROM brands ORDER BY sort, id',
  );
}

export function models(q: Queryable): Promise<ModelRow[]> {
  return q.all<ModelRow>(
    'SELECT id, brand_id, name, icon, max_price FROM models ORDER BY sort, id',
  );
}

export async function modelById(q: Queryable, id: number): Promise<ModelRow | null> {
  // The star also brings columns that ModelRow does not name, `sort` among them, so pick the
  // fields before sending this object to a client.
  return (await q.get<ModelRow>('SELECT * FROM models WHERE id = ?', [id])) ?? null;
}

export interface QuestionRecord {
  id: number;
  name: string;
  children: { id: number; value: string; reduceAmount: number }[];
}

/**
 * Builds the nested form from one flat query with a row per option. The inner join leaves out a
 * question that has no options.
 */
export async function questionnaire(q: Queryable, modelId: number): Promise<QuestionRecord[]> {
  const rows = await q.all<{
    qid: number;
    qname: string;
    oid: number;
    value: string;
    reduce_amount: number;
  }>(
    `SELECT q.id AS qid, q.name AS qname, o.id AS oid, o.value, o.reduce_amount
     FROM questions q JOIN options o ON o.question_id = q.id
     WHERE q.model_id = ? ORDER BY q.sort, q.id, o.sort, o.id`,
    [modelId],
  );
  const out: QuestionRecord[] = [];
  for (const r of rows) {
    // Comparing with the last question alone is enough because the query orders by question before
    // option, which keeps a question's rows together. Rows with qid 3, 3, 5 give two records, with
    // two options and one. Ordering by option first would split a question into several records.
    let question = out[out.length - 1];
    if (!question || question.id !== r.qid) {
      question = { id: r.qid, name: r.qname, children: [] };
      out.push(question);
    }
    question.children.push({ id: r.oid, value: r.value, reduceAmount: r.reduce_amount });
  }
  return out;
}

/** A model's questions in id order, as an order keeps them. */
export function questionsOf(
  q: Queryable,
  modelId: number,
): Promise<{ id: number; name: string }[]> {
  // Reads the questions without joining the options, so one that has no options is included here
  // although questionnaire leaves it out.
  return q.all<{ id: number; name: string }>(
    'SELECT id, name FROM questions WHERE model_id = ? ORDER BY id',
    [modelId],
  );
}

export interface OptionRow {
  id: number;
  value: string;
  reduce_amount: number;
  question_id: number;
}

/** The answer options among `optionIds` that belong to the model's questions, in no set order. */
export async function optionsOfModel(
  q: Queryable,
  modelId: number,
  optionIds: readonly number[],
): Promise<OptionRow[]> {
  // PostgreSQL rejects an empty `IN ()`, so no ids must end here.
  if (optionIds.length === 0) return [];
  // Three ids give `IN (?,?,?)`, with the values bound after modelId. The result can be shorter
  // than `optionIds`: an unknown id or one of another model gives no row, and an id listed twice
  // gives one.
  return q.all<OptionRow>(
    `SELECT o.id, o.value, o.reduce_amount, o.question_id FROM options o
     JOIN questions q ON q.id = o.question_id
     WHERE q.model_id = ? AND o.id IN (${optionIds.map(() => '?').join(',')})`,
    [modelId, ...optionIds],
  );
}
