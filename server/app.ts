import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { resolveOptions, type ServerOptions, type ServerSettings } from './config';
import type { Ctx } from './context';
import { openDatabase, type Db } from './db';
import { SmsService } from './services/sms';
import { ChatHub } from './chat/hub';
import { chatRoute } from './chat/route';
import { accountRoutes } from './routes/account';
import { homeRoutes } from './routes/home';
import { orderRoutes } from './routes/orders';
import { payRoutes } from './routes/pay';
import { userRoutes } from './routes/user';
import { storageRoutes } from './routes/storage';
import { adminRoutes } from './routes/admin';
import { crashRoutes } from './routes/crashes';
import { noticeRoutes } from './routes/notices';
import { PushSender } from './services/push';
import { agreementPages } from './pages/agreements';
import { authPages } from './pages/auth';
import { contractPages } from './pages/contract';
import { cashierPages } from './pages/cashier';
import { KeptReplies } from './services/keptReplies';
import { authentication } from './plugins/auth';
import { errorReplies, frameworkErrors } from './plugins/errors';
import { files } from './plugins/files';
import { answerHeaders } from './plugins/headers';
import { bodyParsers } from './plugins/parsers';
import { startSweeps } from './plugins/sweeps';

export interface TradeInServer {
  app: FastifyInstance;
  db: Db;
  options: ServerOptions;
  /** The last SMS code sent to a mobile number (tests and demos). */
  smsCode(mobile: string): string | undefined;
  /** The remote push of notices, when configured. */
  push: PushSender | null;
  close(): Promise<void>;
}

// The chat identity in /ws?uuid= is the bearer secret of a customer's conversation.
const SECRET_QUERY = /([?&](?:token|ticket|prepayid|order|uuid)=)[^&#]*/gi;

function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***');
}

/** The route plugins, each with its own scope; every one gets the server's context. */
const ROUTES = [
  accountRoutes,
  homeRoutes,
  orderRoutes,
  payRoutes,
  userRoutes,
  storageRoutes,
  adminRoutes,
  crashRoutes,
  noticeRoutes,
  agreementPages,
  authPages,
  contractPages,
  cashierPages,
  chatRoute,
];

/** The proxies to believe, in Fastify's terms; a hop count trusts that many nearest hops. */
function trustedProxies(
  setting: ServerOptions['trustProxy'],
): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_addr, hop) => hop < setting : setting;
}

/** Closes at once a connection beyond `cap` open from one peer address, so one peer cannot hold them all. */
function capConnections(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function fastifyFor(options: ServerOptions): FastifyInstance {
  return Fastify({
    bodyLimit: options.bodyLimitBytes,
    // Fastify leaves these off: without them half-sent requests hold their sockets for good.
    requestTimeout: options.requestTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs, options.requestTimeoutMs),
      // How often Node looks for requests past their time.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, options.headersTimeoutMs / 2)),
    },
    // Without a trusted proxy X-Forwarded-For is ignored, so a client cannot choose its address.
    trustProxy: trustedProxies(options.trustProxy),
    frameworkErrors,
    // Request schemas judge what was sent as it was sent: no types coerced, nothing removed or
    // filled in, every wrong field seen (the reply names the first), texts measured in UTF-16
    // units as the handlers always measured them; `msg` and `tooLong` are the fields' messages.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        unicode: false,
        keywords: ['msg', 'tooLong'],
        // Ajv calls `unicode: false` deprecated but still honours it; say everything else.
        logger: {
          log: (...args: unknown[]) => console.log(...args),
          warn: (...args: unknown[]) => {
            if (!/^DEPRECATED: option unicode\./.test(String(args[0]))) console.warn(...args);
          },
          error: (...args: unknown[]) => console.error(...args),
        },
      },
    },
    logger: options.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });
}

function contextFor(app: FastifyInstance, db: Db, options: ServerOptions, uploadsDir: string): Ctx {
  return {
    db,
    options,
    sms: new SmsService(db, options.smsMode, options.smsFixedCode, app.log, {
      perAddressPerHour: options.smsPerAddressPerHour,
      perMinute: options.smsPerMinute,
      perPrefixPerMinute: options.smsPerPrefixPerMinute,
      wrongGuessesPerAddressPerHour: options.smsWrongGuessesPerAddressPerHour,
    }),
    chat: new ChatHub(db, app.log, {
      heartbeatMs: options.chatHeartbeatMs,
      connectTimeoutMs: options.chatConnectTimeoutMs,
      newIdentitiesPerHour: options.chatNewIdentitiesPerHour,
      silenceMs: options.chatSilenceMs,
      socketsPerAddress: options.chatSocketsPerAddress,
      messageBurst: options.chatMessageBurst,
      messagesPerSecond: options.chatMessagesPerSecond,
      listPushMs: options.chatListPushMs,
      chatUploadsDir: path.join(uploadsDir, 'chat'),
      presenceMs: options.chatPresenceMs,
      presenceStaleMs: options.chatPresenceStaleMs,
    }),
    log: app.log,
    uploadsDir,
    kept: new KeptReplies(options.keptRepliesSize),
  };
}

export async function buildServer(partial: ServerSettings = {}): Promise<TradeInServer> {
  const options = resolveOptions(partial);
  const uploadsDir = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const app = fastifyFor(options);
  if (options.connectionsPerAddress > 0) capConnections(app, options.connectionsPerAddress);
  // Its connections report to the server's log (a lost listening connection, for one).
  const db = await openDatabase(options, app.log);
  const ctx = contextFor(app, db, options, uploadsDir);
  // Built so far are the database and, once started, the chat hub; whatever fails from here on must
  // not leave their connections and timers open behind a server nobody can close.
  let sweeps: ReturnType<typeof startSweeps> | null = null;
  const push = options.push
    ? new PushSender(db, app.log, options.push, () => Date.now() - options.chatPresenceStaleMs)
    : null;
  try {
    await ctx.chat.start();
    if (push) await push.start();

    await app.register(bodyParsers);
    await app.register(errorReplies, { uploadLimitBytes: options.uploadLimitBytes });
    await app.register(answerHeaders, { options });
    await app.register(authentication, { db });
    await app.register(files, { options, uploadsDir });
    for (const routes of ROUTES) await app.register(routes, { ctx });

    app.addHook('preClose', async () => {
      await ctx.chat.stop();
      await push?.stop();
    });
    app.addHook('onClose', async () => {
      await sweeps?.stop();
      await db.close();
    });
    sweeps = startSweeps(app.log, db, options, uploadsDir);
    await app.ready();
  } catch (err) {
    const unclosed = (closeErr: unknown) => {
      app.log.error({ err: closeErr }, 'could not close what a failed start opened');
    };
    await sweeps?.stop().catch(unclosed);
    await ctx.chat.stop().catch(unclosed);
    await push?.stop().catch(unclosed);
    await db.close().catch(unclosed);
    throw err;
  }
  return {
    app,
    db,
    options,
    smsCode: (mobile) => ctx.sms.lastCode(mobile),
    push,
    close: () => app.close(),
  };
}
