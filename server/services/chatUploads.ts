import fs from 'node:fs';
import path from 'node:path';
import type { Queryable } from '../db/driver';

/** Where chat pictures are served from, below the server's origin. */
const CHAT_UPLOAD_PATH = '/uploads/chat/';
/** Names the upload gives its files: a random token and the picture's kind. */
const UPLOAD_NAME = /^[A-Za-z0-9_-]{8,64}\.(?:png|jpg|gif|webp)$/;

/**
 * The file name of a chat picture address of this server ("<origin>/uploads/chat/<name>", as the
 * upload answered it), when that file exists; null for any other address.
 */
export function ownChatUpload(chatDir: string, origin: string, address: string): string | null {
  const prefix = origin + CHAT_UPLOAD_PATH;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  if (!UPLOAD_NAME.test(name)) return null;
  return fs.existsSync(path.join(chatDir, name)) ? name : null;
}

/** A picture message's address as the sender wrote it with a Host it chose, or as older rows hold it. */
const UPLOAD_ADDRESS = /^https?:\/\/[^/?#@]+\/uploads\/chat\/([^/?#]+)$/;

/** What a picture or video message stores: the path of the upload, whatever origin named it. */
export const chatUploadPath = (name: string): string => CHAT_UPLOAD_PATH + name;

/**
 * A message's content as one reader gets it: a stored picture is named on the origin that reader
 * reached, so that its page loads it from its own origin whichever node took it. Rows stored
 * before paths were hold the whole address, with the origin of the node that took them; they are
 * read as the path when the file is an upload here. Texts, and any other address, are as stored.
 */
export function readableContent(
  chatDir: string,
  origin: string,
  msgType: string,
  content: string,
): string {
  if (msgType === 'msg') return content;
  if (content.startsWith(CHAT_UPLOAD_PATH)) {
    const name = content.slice(CHAT_UPLOAD_PATH.length);
    return UPLOAD_NAME.test(name) ? origin + content : content;
  }
  const name = UPLOAD_ADDRESS.exec(content)?.[1];
  if (name === undefined || !UPLOAD_NAME.test(name)) return content;
  return fs.existsSync(path.join(chatDir, name)) ? origin + chatUploadPath(name) : content;
}

/** Names of the chat pictures that some picture or video message refers to. */
async function referenced(db: Queryable): Promise<Set<string>> {
  const rows = await db.all<{ content: string }>(
    "SELECT content FROM chat_messages WHERE msg_type <> 'msg'",
  );
  const names = new Set<string>();
  for (const { content } of rows) {
    const i = content.lastIndexOf(CHAT_UPLOAD_PATH);
    if (i >= 0) names.add(content.slice(i + CHAT_UPLOAD_PATH.length));
  }
  return names;
}

/**
 * Removes chat pictures older than `maxAgeMs` that no message refers to: the upload takes no
 * session, so pictures that were never sent would otherwise pile up. Returns the names removed.
 */
export async function sweepChatUploads(
  db: Queryable,
  chatDir: string,
  maxAgeMs: number,
  now = Date.now(),
): Promise<string[]> {
  let names: string[];
  try {
    names = fs.readdirSync(chatDir);
  } catch {
    return [];
  }
  const old = names.filter((name) => {
    if (!UPLOAD_NAME.test(name)) return false;
    try {
      return now - fs.statSync(path.join(chatDir, name)).mtimeMs >= maxAgeMs;
    } catch {
      return false;
    }
  });
  if (old.length === 0) return [];
  const used = await referenced(db);
  const removed: string[] = [];
  for (const name of old) {
    if (used.has(name)) continue;
    try {
      fs.unlinkSync(path.join(chatDir, name));
      removed.push(name);
    } catch {
      // already gone
    }
  }
  return removed;
}
