// Who is connected to the chat on which node: one row per node and identity, renewed by its node.
import type { Db } from '../db/driver';

/**
 * Connected to some node: the rows of chat_presence, one per node and identity, are refreshed by
 * their node; `onlineSince` is the oldest refresh still believed, so a node that died without
 * removing its rows stops counting.
 */
export const ONLINE = (who: string) =>
  `EXISTS (SELECT 1 FROM chat_presence p WHERE p.identity = ${who} AND p.seen_at > ?)`;

/** Records how many connections `identity` holds on `node` (none: the row goes). */
export async function setPresence(
  db: Db,
  node: string,
  identity: string,
  connections: number,
  now: number,
): Promise<void> {
  if (connections <= 0) {
    await db.run('DELETE FROM chat_presence WHERE node_id = ? AND identity = ?', [node, identity]);
    return;
  }
  await db.run(
    `INSERT INTO chat_presence (node_id, identity, connections, seen_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (node_id, identity) DO UPDATE
       SET connections = excluded.connections, seen_at = excluded.seen_at`,
    [node, identity, connections, now],
  );
}

/**
 * The node is alive: its rows are fresh again, and rows of nodes gone quiet before `staleBefore`
 * go. Returns how many rows of the node were there to refresh.
 */
export async function refreshPresence(
  db: Db,
  node: string,
  now: number,
  staleBefore: number,
): Promise<number> {
  const { changes } = await db.run('UPDATE chat_presence SET seen_at = ? WHERE node_id = ?', [
    now,
    node,
  ]);
  await db.run('DELETE FROM chat_presence WHERE seen_at <= ?', [staleBefore]);
  return changes;
}

export async function dropPresence(db: Db, node: string): Promise<void> {
  await db.run('DELETE FROM chat_presence WHERE node_id = ?', [node]);
}
