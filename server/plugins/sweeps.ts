// The periodic clean-up of what nobody needs any more (unreferenced chat pictures, old counts, SMS
// codes, abandoned anonymous conversations), one sweep at a time; closing waits for the one under way.
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerOptions } from '../config';
import type { Db } from '../db/driver';
import { ChatStore } from '../services/chatStore';
import { sweepChatUploads } from '../services/chatUploads';
import { sweepSmsCodes } from '../services/sms';
import { sweepUploadBudget } from '../services/uploadBudget';

/** Starts the sweeps; `stop` ends them once the one under way is done. */
export function startSweeps(
  log: FastifyBaseLogger,
  db: Db,
  options: ServerOptions,
  uploadsDir: string,
): { stop(): Promise<void> } {
  let sweeping: Promise<void> | null = null;
  const sweepOnce = async (): Promise<void> => {
    try {
      const removed = await sweepChatUploads(
        db,
        path.join(uploadsDir, 'chat'),
        options.chatUploadMaxAgeMs,
      );
      if (removed.length > 0)
        log.info(`removed ${removed.length} chat pictures that no message refers to`);
    } catch (err) {
      log.error({ err }, 'chat picture sweep failed');
    }
    try {
      await sweepUploadBudget(db);
      await sweepSmsCodes(db);
    } catch (err) {
      log.error({ err }, 'rate limit sweep failed');
    }
    try {
      const gone = await new ChatStore(db).sweepAnonymous(options.chatAnonymousKeepMs);
      if (gone > 0) log.info(`removed ${gone} anonymous chat conversations nobody came back to`);
    } catch (err) {
      log.error({ err }, 'chat conversation sweep failed');
    }
  };
  const timer = setInterval(() => {
    sweeping ??= sweepOnce().finally(() => {
      sweeping = null;
    });
  }, options.chatUploadSweepMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await sweeping;
    },
  };
}
