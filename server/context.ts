import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServerOptions } from './config';
import type { Db } from './db/driver';
import type { SmsService } from './services/sms';
import type { ChatHub } from './chat/hub';
import type { KeptReplies } from './services/keptReplies';

export interface Ctx {
  db: Db;
  options: ServerOptions;
  sms: SmsService;
  chat: ChatHub;
  log: FastifyBaseLogger;
  uploadsDir: string;
  /** Replies kept per source version (the order lists, the home data). */
  kept: KeptReplies;
}

export const HOST_HEADER =
  /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin for addresses in replies: the configured one, else the request's own (Host checked). */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.options.publicOrigin) return ctx.options.publicOrigin;
  const host = req.headers.host;
  const safeHost = typeof host === 'string' && HOST_HEADER.test(host) ? host : '127.0.0.1';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/** Stored picture paths are relative; replies carry absolute addresses. */
export function absolute(origin: string, pathOrUrl: string): string {
  if (pathOrUrl === '' || pathOrUrl.startsWith('http://') || pathOrUrl.startsWith('https://'))
    return pathOrUrl;
  return `${origin}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`;
}
