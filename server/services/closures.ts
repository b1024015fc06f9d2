import type { Queryable } from '../db/driver';
import { nowText } from '../lib/time';

/** A request to close an account: customer service calls the user back and marks it handled. */
export interface ClosureRecord {
  id: number;
  userId: number;
  mobile: string;
  nickname: string;
  createTime: string;
  /** When the console marked it handled; empty while it is open. */
  handleTime: string;
  status: '待处理' | '已处理';
}

interface ClosureRow {
  id: number;
  user_id: number;
  mobile: string;
  nickname: string;
  created_at: string;
  handled_at: string | null;
}

const COLUMNS =
  'c.id, c.user_id, u.mobile, u.nickname, c.created_at, c.handled_at FROM account_closures c JOIN users u ON u.id = c.user_id';

function record(row: ClosureRow): ClosureRecord {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    mobile: row.mobile,
    nickname: row.nickname,
    createTime: row.created_at,
    handleTime: row.handled_at ?? '',
    status: row.handled_at === null ? '待处理' : '已处理',
  };
}

/**
 * The user's open request, recorded now unless one is open already (also one recorded at the same
 * moment through another node): asking again makes no second one.
 */
export async function requestClosure(q: Queryable, userId: number): Promise<ClosureRecord> {
  // The open one may be marked handled between the two statements: then a new one is recorded.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await q.run(
      `INSERT INTO account_closures (user_id, created_at) VALUES (?, ?)
       ON CONFLICT (user_id) WHERE handled_at IS NULL DO NOTHING`,
      [userId, nowText()],
    );
    const row = await q.get<ClosureRow>(
      `SELECT ${COLUMNS} WHERE c.user_id = ? AND c.handled_at IS NULL`,
      [userId],
    );
    if (row) return record(row);
  }
  throw new Error('account closure neither recorded nor found');
}

/** The latest requests first, open or handled. */
export async function closures(q: Queryable, limit: number): Promise<ClosureRecord[]> {
  const rows = await q.all<ClosureRow>(`SELECT ${COLUMNS} ORDER BY c.id DESC LIMIT ?`, [limit]);
  return rows.map(record);
}

/** Marks a request handled (once: a handled one keeps its time); null when there is none. */
export async function handleClosure(q: Queryable, id: number): Promise<ClosureRecord | null> {
  await q.run('UPDATE account_closures SET handled_at = ? WHERE id = ? AND handled_at IS NULL', [
    nowText(),
    id,
  ]);
  const row = await q.get<ClosureRow>(`SELECT ${COLUMNS} WHERE c.id = ?`, [id]);
  return row ? record(row) : null;
}
