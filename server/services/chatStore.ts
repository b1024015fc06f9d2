import type { Db, Queryable } from '../db/driver';
import { nowText } from '../lib/time';
import { guestKey, guestNickname, HOUR_MS } from './chatIdentities';
import { MESSAGE_COLUMNS, record, type MessageRecord, type MessageRow } from './chatMessages';
import { ONLINE } from './chatPresence';

export type { MessageRecord } from './chatMessages';

export interface CustomerRow {
  id: number;
  uuid: string;
  user_id: number | null;
  agent_uuid: string;
  update_time: string;
}

export interface ListedCustomer extends CustomerRow {
  nickname: string;
  unread: number;
  online: boolean;
}

export interface AgentRow {
  id: number;
  nickname: string;
  im: string;
}

const HISTORY_LIMIT = 200;
const LIST_LIMIT = 200;

const CUSTOMER_COLUMNS = 'c.id, c.uuid, c.user_id, c.agent_uuid, c.update_time';

function customerRow(row: CustomerRow): CustomerRow {
  return {
    id: Number(row.id),
    uuid: row.uuid,
    user_id: row.user_id === null ? null : Number(row.user_id),
    agent_uuid: row.agent_uuid,
    update_time: row.update_time,
  };
}

/**
 * Moves one conversation's messages into another, the customer's side renamed to the one kept, and
 * removes the emptied one. A message stored under both (sent again with the same id) is kept once.
 */
async function moveMessages(tx: Queryable, from: CustomerRow, to: CustomerRow): Promise<void> {
  await tx.run(
    `DELETE FROM chat_messages WHERE customer_uuid = ? AND from_uuid = ? AND client_id IN
       (SELECT k.client_id FROM chat_messages k WHERE k.from_uuid = ? AND k.client_id IS NOT NULL)`,
    [from.uuid, from.uuid, to.uuid],
  );
  await tx.run(
    `UPDATE chat_messages SET customer_uuid = ?,
       from_uuid = CASE WHEN from_uuid = ? THEN ? ELSE from_uuid END,
       to_uuid = CASE WHEN to_uuid = ? THEN ? ELSE to_uuid END
     WHERE customer_uuid = ?`,
    [to.uuid, from.uuid, to.uuid, from.uuid, to.uuid, from.uuid],
  );
  await tx.run('UPDATE chat_customers SET update_time = ? WHERE id = ? AND update_time < ?', [
    from.update_time,
    to.id,
    from.update_time,
  ]);
  await tx.run('DELETE FROM chat_customers WHERE id = ?', [from.id]);
}

export class ChatStore {
  constructor(private readonly db: Db) {}

  async agentByIdentity(identity: string): Promise<AgentRow | null> {
    const row = await this.db.get<AgentRow>('SELECT id, nickname, im FROM users WHERE im = ?', [
      identity,
    ]);
    return row ? { id: Number(row.id), nickname: row.nickname, im: row.im } : null;
  }

  async customer(uuid: string, q: Queryable = this.db): Promise<CustomerRow | null> {
    const row = await q.get<CustomerRow>(
      `SELECT ${CUSTOMER_COLUMNS} FROM chat_customers c WHERE c.uuid = ?`,
      [uuid],
    );
    return row ? customerRow(row) : null;
  }

  /**
   * The customer's record, created on first contact and given the least busy agent: of the agents
   * connected to some node, else of all.
   */
  async ensureCustomer(
    uuid: string,
    userId: number | null,
    onlineSince: number,
  ): Promise<CustomerRow> {
    const existing = await this.customer(uuid);
    if (existing && existing.agent_uuid !== '' && (userId === null || existing.user_id === userId))
      return existing;
    return this.db.transaction(async (tx) => {
      const now = await this.customer(uuid, tx);
      if (now && now.agent_uuid !== '') {
        if (userId !== null && now.user_id !== userId) {
          await tx.run('UPDATE chat_customers SET user_id = ? WHERE id = ?', [userId, now.id]);
          return { ...now, user_id: userId };
        }
        return now;
      }
      const agent = await tx.get<{ im: string }>(
        `SELECT u.im FROM users u WHERE u.im IS NOT NULL
         ORDER BY CASE WHEN ${ONLINE('u.im')} THEN 0 ELSE 1 END,
           (SELECT COUNT(*) FROM chat_customers c WHERE c.agent_uuid = u.im), u.id
         LIMIT 1`,
        [onlineSince],
      );
      const agentUuid = agent?.im ?? '';
      if (now) {
        await tx.run(
          'UPDATE chat_customers SET agent_uuid = ?, user_id = COALESCE(?, user_id) WHERE id = ?',
          [agentUuid, userId, now.id],
        );
      } else {
        // Another node may be creating the same customer: the first one's row stands.
        await tx.run(
          `INSERT INTO chat_customers (uuid, user_id, agent_uuid, update_time) VALUES (?, ?, ?, ?)
           ON CONFLICT (uuid) DO NOTHING`,
          [uuid, userId, agentUuid, nowText()],
        );
      }
      return (await this.customer(uuid, tx)) as CustomerRow;
    });
  }

  /**
   * The conversation a customer's connection gets. A signed-in customer's belongs to the account:
   * every device of it gets the account's one, and a conversation of this identity still without an
   * account joins it. A signed-out connection gets its identity's own, unless that belongs to an
   * account; then it gets one of its own under a name made from the identity. A conversation that
   * belongs to one account never moves to another.
   */
  async conversationFor(
    identity: string,
    userId: number | null,
    onlineSince: number,
  ): Promise<CustomerRow> {
    const own = await this.customer(identity);
    if (userId === null) {
      const uuid = own?.user_id == null ? identity : guestKey(identity);
      return this.ensureCustomer(uuid, null, onlineSince);
    }
    if (own?.user_id === userId) {
      const others = await this.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM chat_customers WHERE user_id = ? AND id <> ?',
        [userId, own.id],
      );
      if (Number(others?.n ?? 0) === 0) return this.ensureCustomer(identity, null, onlineSince);
    }
    const kept = await this.db.transaction(async (tx) => {
      const rows = (
        await tx.all<CustomerRow>(
          `SELECT ${CUSTOMER_COLUMNS} FROM chat_customers c WHERE c.user_id = ? ORDER BY c.id`,
          [userId],
        )
      ).map(customerRow);
      const mine = await this.customer(identity, tx);
      const joining = mine && mine.user_id === null ? [mine] : [];
      const first = rows[0];
      if (!first) {
        if (mine && mine.user_id === null) {
          // Only while it has no account: a connection of another account at the same moment
          // must not take it over.
          const { changes } = await tx.run(
            'UPDATE chat_customers SET user_id = ? WHERE id = ? AND user_id IS NULL',
            [userId, mine.id],
          );
          if (changes > 0) return mine.uuid;
        }
        // The identity's name is taken by another's conversation: this one gets a name of its own.
        for (const uuid of mine ? [] : [identity]) {
          await tx.run(
            `INSERT INTO chat_customers (uuid, user_id, agent_uuid, update_time) VALUES (?, ?, '', ?)
             ON CONFLICT (uuid) DO NOTHING`,
            [uuid, userId, nowText()],
          );
          if ((await this.customer(uuid, tx))?.user_id === userId) return uuid;
        }
        const uuid = crypto.randomUUID();
        await tx.run(
          `INSERT INTO chat_customers (uuid, user_id, agent_uuid, update_time) VALUES (?, ?, '', ?)`,
          [uuid, userId, nowText()],
        );
        return uuid;
      }
      // Older servers gave each device of an account a conversation of its own: one is kept.
      for (const joined of [...rows.slice(1), ...joining]) await moveMessages(tx, joined, first);
      return first.uuid;
    });
    return this.ensureCustomer(kept, null, onlineSince);
  }

  async customerNickname(c: CustomerRow): Promise<string> {
    if (c.user_id !== null) {
      const u = await this.db.get<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', [
        c.user_id,
      ]);
      if (u) return u.nickname;
    }
    return guestNickname(c.uuid);
  }

  async history(customerUuid: string): Promise<MessageRecord[]> {
    const rows = await this.db.all<MessageRow>(
      `SELECT * FROM (SELECT ${MESSAGE_COLUMNS}
       FROM chat_messages WHERE customer_uuid = ? ORDER BY id DESC LIMIT ?) recent ORDER BY id`,
      [customerUuid, HISTORY_LIMIT],
    );
    return rows.map(record);
  }

  async message(id: number): Promise<MessageRecord | null> {
    const row = await this.db.get<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE id = ?`,
      [id],
    );
    return row ? record(row) : null;
  }

  /**
   * Stores a message once per (sender, client id): a message sent again with an id already stored
   * gives back the stored one with `repeated` set, and nothing is written. `announce` runs inside
   * the same transaction, so that what it notifies is told only once the message is committed.
   */
  async addMessage(
    customerUuid: string,
    from: string,
    to: string,
    content: string,
    msgType: string,
    fromCustomer: boolean,
    clientId: string | null,
    announce: (tx: Queryable, message: MessageRecord) => Promise<void>,
  ): Promise<{ message: MessageRecord; repeated: boolean }> {
    const time = nowText();
    const earlier = async (q: Queryable) => {
      const row = await q.get<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE from_uuid = ? AND client_id = ?`,
        [from, clientId],
      );
      return row ? { message: record(row), repeated: true } : null;
    };
    if (clientId !== null) {
      const found = await earlier(this.db);
      if (found) return found;
    }
    return this.db.transaction(async (tx) => {
      // A copy sent again through another node at the same moment stores nothing either.
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO chat_messages (customer_uuid, from_uuid, to_uuid, content, msg_type, time, unread, client_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (from_uuid, client_id) WHERE client_id IS NOT NULL DO NOTHING
         RETURNING id`,
        [customerUuid, from, to, content, msgType, time, fromCustomer ? 1 : 0, clientId],
      );
      if (!inserted) {
        const found = await earlier(tx);
        if (found) return found;
        throw new Error('chat message neither stored nor found');
      }
      await tx.run('UPDATE chat_customers SET update_time = ? WHERE uuid = ?', [
        time,
        customerUuid,
      ]);
      const base: MessageRecord = {
        id: Number(inserted.id),
        fromUuid: from,
        toUuid: to,
        content,
        msgType,
        time,
      };
      const message = clientId === null ? base : { ...base, clientId };
      await announce(tx, message);
      return { message, repeated: false };
    });
  }

  /**
   * The account of a customer's conversation when none of its devices is connected to any node
   * (read in the caller's transaction); null for a guest's conversation or one someone is in.
   */
  async accountAway(
    tx: Queryable,
    customerUuid: string,
    onlineSince: number,
  ): Promise<number | null> {
    const row = await tx.get<{ user_id: number | null; online: number }>(
      `SELECT c.user_id, CASE WHEN ${ONLINE('c.uuid')} THEN 1 ELSE 0 END AS online
       FROM chat_customers c WHERE c.uuid = ?`,
      [onlineSince, customerUuid],
    );
    if (!row || row.user_id === null || Number(row.online) === 1) return null;
    return Number(row.user_id);
  }

  async touch(customerUuid: string): Promise<void> {
    await this.db.run('UPDATE chat_customers SET update_time = ? WHERE uuid = ?', [
      nowText(),
      customerUuid,
    ]);
  }

  /** True once the customer has written a message: only then does it reach the agent's list. */
  async hasWritten(customerUuid: string): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS one FROM chat_messages WHERE customer_uuid = ? AND from_uuid = ? LIMIT 1',
      [customerUuid, customerUuid],
    );
    return row !== undefined;
  }

  /** Clears the customer's unread count; true when there was something to clear. */
  async markRead(customerUuid: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE chat_messages SET unread = 0 WHERE customer_uuid = ? AND unread = 1',
      [customerUuid],
    );
    return changes > 0;
  }

  /**
   * Forgets anonymous conversations nobody will come back to: those that never wrote after a day,
   * and those silent for `silentMs`, with their messages; and the identity counts past their hour.
   * Conversations of accounts are kept. Returns how many conversations went.
   */
  async sweepAnonymous(silentMs: number, now = Date.now()): Promise<number> {
    const dayAgo = nowText(new Date(now - 86400_000));
    const silentSince = nowText(new Date(now - silentMs));
    await this.db.run('DELETE FROM chat_new_identities WHERE at <= ?', [now - HOUR_MS]);
    return this.db.transaction(async (tx) => {
      const gone = await tx.all<{ uuid: string }>(
        `SELECT c.uuid FROM chat_customers c WHERE c.user_id IS NULL AND (
           (c.update_time < ? AND NOT EXISTS (
             SELECT 1 FROM chat_messages m WHERE m.customer_uuid = c.uuid AND m.from_uuid = c.uuid))
           OR c.update_time < ?)`,
        [dayAgo, silentSince],
      );
      for (const { uuid } of gone) {
        await tx.run('DELETE FROM chat_messages WHERE customer_uuid = ?', [uuid]);
        await tx.run('DELETE FROM chat_customers WHERE uuid = ? AND user_id IS NULL', [uuid]);
      }
      return gone.length;
    });
  }

  /**
   * A page of the agent's customers who have written, latest last, with unread counts and who is
   * online. Signed-in customers come first, so that a flood of anonymous ones cannot push a customer
   * with an account (and orders) off the first page.
   */
  async customersOf(agentUuid: string, onlineSince: number, page = 1): Promise<ListedCustomer[]> {
    const rows = await this.db.all<
      CustomerRow & { nickname: string | null; unread: number; online: number }
    >(
      `SELECT * FROM (
         SELECT ${CUSTOMER_COLUMNS}, u.nickname,
           (SELECT COUNT(*) FROM chat_messages m WHERE m.customer_uuid = c.uuid AND m.unread = 1) AS unread,
           CASE WHEN ${ONLINE('c.uuid')} THEN 1 ELSE 0 END AS online
         FROM chat_customers c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.agent_uuid = ?
           AND EXISTS (SELECT 1 FROM chat_messages w WHERE w.customer_uuid = c.uuid AND w.from_uuid = c.uuid)
         ORDER BY CASE WHEN c.user_id IS NULL THEN 1 ELSE 0 END, c.update_time DESC, c.id DESC
         LIMIT ? OFFSET ?) listed
       ORDER BY update_time, id`,
      [onlineSince, agentUuid, LIST_LIMIT, (page - 1) * LIST_LIMIT],
    );
    return rows.map((r) => ({
      ...customerRow(r),
      nickname: r.nickname ?? guestNickname(r.uuid),
      unread: Number(r.unread),
      online: Number(r.online) === 1,
    }));
  }
}
