import type { Db } from '../db';
import { nowText } from '../lib/time';

export interface MessageRecord {
  id: number;
  fromUuid: string;
  toUuid: string;
  content: string;
  msgType: string;
  time: string;
  /** The sender's own id of the message, when it gave one; lets it recognise its message. */
  clientId?: string;
}

interface MessageRow extends Omit<MessageRecord, 'clientId'> {
  clientId: string | null;
}

function record(row: MessageRow): MessageRecord {
  const { clientId, ...rest } = row;
  return clientId === null ? rest : { ...rest, clientId };
}

const MESSAGE_COLUMNS =
  'id, from_uuid AS fromUuid, to_uuid AS toUuid, content, msg_type AS msgType, time, client_id AS clientId';

export interface CustomerRow {
  id: number;
  uuid: string;
  user_id: number | null;
  agent_uuid: string;
  update_time: string;
}

export interface AgentRow {
  id: number;
  nickname: string;
  im: string;
}

export const HISTORY_LIMIT = 200;
export const LIST_LIMIT = 200;

export class ChatStore {
  constructor(private readonly db: Db) {}

  agentByIdentity(identity: string): AgentRow | null {
    return (
      (this.db.prepare('SELECT id, nickname, im FROM users WHERE im = ?').get(identity) as
        AgentRow | undefined) ?? null
    );
  }

  customer(uuid: string): CustomerRow | null {
    return (
      (this.db.prepare('SELECT * FROM chat_customers WHERE uuid = ?').get(uuid) as
        CustomerRow | undefined) ?? null
    );
  }

  /** The customer's record, created on first contact and given the least busy agent. */
  ensureCustomer(uuid: string, userId: number | null): CustomerRow {
    const db = this.db;
    return db.transaction(() => {
      const existing = this.customer(uuid);
      if (existing && existing.agent_uuid !== '') {
        if (userId !== null && existing.user_id !== userId) {
          db.prepare('UPDATE chat_customers SET user_id = ? WHERE id = ?').run(userId, existing.id);
        }
        return this.customer(uuid) as CustomerRow;
      }
      const agent = db
        .prepare(
          `SELECT u.im FROM users u WHERE u.im IS NOT NULL
           ORDER BY (SELECT COUNT(*) FROM chat_customers c WHERE c.agent_uuid = u.im), u.id LIMIT 1`,
        )
        .get() as { im: string } | undefined;
      if (existing) {
        db.prepare(
          'UPDATE chat_customers SET agent_uuid = ?, user_id = COALESCE(?, user_id) WHERE id = ?',
        ).run(agent?.im ?? '', userId, existing.id);
      } else {
        db.prepare(
          'INSERT INTO chat_customers (uuid, user_id, agent_uuid, update_time) VALUES (?, ?, ?, ?)',
        ).run(uuid, userId, agent?.im ?? '', nowText());
      }
      return this.customer(uuid) as CustomerRow;
    })();
  }

  customerNickname(c: CustomerRow): string {
    if (c.user_id !== null) {
      const u = this.db.prepare('SELECT nickname FROM users WHERE id = ?').get(c.user_id) as
        { nickname: string } | undefined;
      if (u) return u.nickname;
    }
    return `访客${c.uuid.replace(/-/g, '').slice(-4)}`;
  }

  history(customerUuid: string): MessageRecord[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM (SELECT ${MESSAGE_COLUMNS}
         FROM chat_messages WHERE customer_uuid = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(customerUuid, HISTORY_LIMIT) as MessageRow[];
    return rows.map(record);
  }

  /**
   * Stores a message once per (sender, client id): a message sent again with an id already stored
   * gives back the stored one with `repeated` set, and nothing is written.
   */
  addMessage(
    customerUuid: string,
    from: string,
    to: string,
    content: string,
    msgType: string,
    fromCustomer: boolean,
    clientId: string | null = null,
  ): { message: MessageRecord; repeated: boolean } {
    const time = nowText();
    return this.db.transaction(() => {
      if (clientId !== null) {
        const earlier = this.db
          .prepare(
            `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE from_uuid = ? AND client_id = ?`,
          )
          .get(from, clientId) as MessageRow | undefined;
        if (earlier) return { message: record(earlier), repeated: true };
      }
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO chat_messages (customer_uuid, from_uuid, to_uuid, content, msg_type, time, unread, client_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(customerUuid, from, to, content, msgType, time, fromCustomer ? 1 : 0, clientId)
          .lastInsertRowid,
      );
      this.touch(customerUuid, time);
      const message: MessageRecord = { id, fromUuid: from, toUuid: to, content, msgType, time };
      return { message: clientId === null ? message : { ...message, clientId }, repeated: false };
    })();
  }

  touch(customerUuid: string, time = nowText()): void {
    this.db
      .prepare('UPDATE chat_customers SET update_time = ? WHERE uuid = ?')
      .run(time, customerUuid);
  }

  /** True once the customer has written a message: only then does it reach the agent's list. */
  hasWritten(customerUuid: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM chat_messages WHERE customer_uuid = ? AND from_uuid = ? LIMIT 1')
        .get(customerUuid, customerUuid) !== undefined
    );
  }

  markRead(customerUuid: string): void {
    this.db
      .prepare('UPDATE chat_messages SET unread = 0 WHERE customer_uuid = ? AND unread = 1')
      .run(customerUuid);
  }

  customersOf(agentUuid: string): (CustomerRow & { unread: number })[] {
    return this.db
      .prepare(
        `SELECT * FROM (
           SELECT c.*, (SELECT COUNT(*) FROM chat_messages m WHERE m.customer_uuid = c.uuid AND m.unread = 1) AS unread
           FROM chat_customers c WHERE c.agent_uuid = ?
             AND EXISTS (SELECT 1 FROM chat_messages w WHERE w.customer_uuid = c.uuid AND w.from_uuid = c.uuid)
           ORDER BY c.update_time DESC, c.id DESC LIMIT ?)
         ORDER BY update_time, id`,
      )
      .all(agentUuid, LIST_LIMIT) as (CustomerRow & { unread: number })[];
  }
}
