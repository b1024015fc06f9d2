import fs from 'node:fs';
import path from 'node:path';
import querystring from 'node:querystring';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { resolveOptions, type ServerOptions, type ServerSettings } from './config';
import { HOST_HEADER, type Ctx } from './context';
import { openDatabase, type Db } from './db';
import { picture } from './lib/pictures';
import { matchesOrigin } from './lib/origins';
import { CODE, fail, Refusal } from './lib/reply';
import { SmsService, sweepSmsCodes } from './services/sms';
import { sweepChatUploads } from './services/chatUploads';
import { sweepUploadBudget } from './services/uploadBudget';
import { ChatHub } from './chat/hub';
import { ChatStore } from './services/chatStore';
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

export const WS_MAX_PAYLOAD = 64 * 1024;
// The chat identity in /ws?uuid= is the bearer secret of a customer's conversation.
const SECRET_QUERY = /([?&](?:token|ticket|prepayid|order|uuid)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***');
}

const UPLOADS = /^\/api\/storage\/upload2?$/;
/** A web build file named by its content: `index-<hash>.js`, `logo.<hash>@2x.png`. */
const HASHED_FILE = /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i;
const PAGES = /^\/[A-Za-z]+\.html$/;
const RESERVED = /^\/(?:api|ws|uploads|static|admin|cashier)(?:\/|$)/;

const STATUS_MSG: Record<number, string> = {
  400: '请求参数不正确',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** The proxies to believe, in Fastify's terms; a hop count trusts that many nearest hops. */
function trustedProxies(
  setting: ServerOptions['trustProxy'],
): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_addr, hop) => hop < setting : setting;
}

/**
 * What the web client's page may load: its scripts and styles from here (react-native-web writes
 * inline styles), pictures and video of this service and the picker's local data: and blob: files,
 * which the upload also reads back; the API and the chat socket; the service's own pages in frames
 * (web view, cashier). Nothing frames the client but its own origin. `socket` is the chat address
 * of the page's own origin; `publicOrigin` the configured one that picture addresses name.
 */
export function webClientPolicy(socket: string | null, publicOrigin: string | null): string {
  const own = ["'self'", ...(publicOrigin ? [publicOrigin] : [])].join(' ');
  const sockets = [socket, publicOrigin?.replace(/^http/, 'ws')].filter((o) => o != null);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    "font-src 'self' data:",
    `connect-src ${[own, ...new Set(sockets)].join(' ')} data: blob:`,
    `frame-src ${own}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The chat socket origin of the page's own host, when the Host header is well formed. */
function socketOrigin(req: FastifyRequest): string | null {
  const host = req.headers.host;
  if (typeof host !== 'string' || !HOST_HEADER.test(host)) return null;
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${host}`;
}

/** Whether a POST's body type is one its route takes. */
function acceptedBody(req: FastifyRequest): boolean {
  if (req.method !== 'POST') return true;
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '' || type === 'application/json') return true;
  const pathname = req.url.split('?')[0] ?? '';
  if (type === 'multipart/form-data' && UPLOADS.test(pathname)) return true;
  return type === 'application/x-www-form-urlencoded' && PAGES.test(pathname);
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

export async function buildServer(partial: ServerSettings = {}): Promise<TradeInServer> {
  const options = resolveOptions(partial);
  const uploadsDir = path.join(options.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });

  const app = Fastify({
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
    // A path that is not valid percent-encoding is refused like any other bad request.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .send(fail(CODE.badRequest, '请求地址不正确'));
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
  if (options.connectionsPerAddress > 0) capConnections(app, options.connectionsPerAddress);
  // Its connections report to the server's log (a lost listening connection, for one).
  const db = await openDatabase(options, app.log);

  const ctx: Ctx = {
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
  // Built so far are the database and, once started, the chat hub; whatever fails from here on must
  // not leave their connections and timers open behind a server nobody can close.
  let sweep: ReturnType<typeof setInterval> | undefined;
  const push = options.push
    ? new PushSender(db, app.log, options.push, () => Date.now() - options.chatPresenceStaleMs)
    : null;
  try {
    await ctx.chat.start();
    if (push) await push.start();

    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new Refusal(CODE.badRequest, '请求内容不是有效的 JSON'), undefined);
      }
    });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, {
          ...querystring.parse(typeof body === 'string' ? body : body.toString('utf8')),
        });
      },
    );

    app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
      if (err instanceof Refusal) return reply.code(200).send(err.toReply());
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status >= 500) {
        req.log.error({ err }, 'request failed');
        return reply.code(500).send(fail(CODE.internal, '服务器开小差了，请稍后再试'));
      }
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
        const mb = Math.floor(options.uploadLimitBytes / 1024 / 1024);
        return reply
          .code(413)
          .send(
            fail(
              CODE.tooLarge,
              `图片不能超过${mb > 0 ? `${mb}MB` : `${options.uploadLimitBytes}字节`}`,
            ),
          );
      }
      return reply.code(status).send(fail(status, STATUS_MSG[status] ?? '请求无法处理'));
    });

    // The hooks below run on every request: as callbacks they cost no promise each.
    app.addHook('onRequest', (req, reply, done) => {
      const origin = req.headers.origin;
      if (typeof origin === 'string' && matchesOrigin(origin, options.corsOrigins)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
        reply.header('access-control-allow-headers', 'content-type, accesstoken');
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-max-age', '600');
      }
      done();
    });
    // The API speaks JSON only; forms are for the pages and pictures for the two uploads.
    app.addHook('preValidation', (req, _reply, done) => {
      done(acceptedBody(req) ? undefined : new Refusal(CODE.unsupported, STATUS_MSG[415] ?? ''));
    });
    app.addHook('onSend', (req, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      // The web client's page (its session token lives in the page's storage): the server's pages set
      // their own policy, every other HTML answer gets the client's.
      const type = String(reply.getHeader('content-type') ?? '');
      if (/^text\/html/i.test(type) && reply.getHeader('content-security-policy') === undefined) {
        reply.header(
          'content-security-policy',
          webClientPolicy(socketOrigin(req), options.publicOrigin),
        );
        reply.header('x-frame-options', 'SAMEORIGIN');
        // Addresses of the app's screens carry order ids: no other site learns them.
        reply.header('referrer-policy', 'same-origin');
      }
      done(null, payload);
    });
    app.options('/*', async (_req, reply) => reply.code(204).send());

    await app.register(fastifyWebsocket, {
      options: { maxPayload: WS_MAX_PAYLOAD },
      // A frame too large or not valid WebSocket is the client's doing: ws has closed with its code
      // (1009, 1002, ...), and the log says so in a line. Anything else is this server's fault.
      errorHandler: (err, socket, req) => {
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'string' && code.startsWith('WS_ERR_')) {
          req.log.info({ code }, `chat socket closed: ${err.message}`);
        } else {
          req.log.error({ err }, 'chat socket failed');
        }
        socket.terminate();
      },
    });
    await app.register(fastifyMultipart, {
      limits: {
        fileSize: options.uploadLimitBytes,
        files: 1,
        fields: 5,
        fieldSize: 1024,
        parts: 6,
        headerPairs: 50,
      },
    });
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
    const webIndex = options.webRoot ? path.join(options.webRoot, 'index.html') : null;
    if (options.webRoot) {
      await app.register(fastifyStatic, {
        root: options.webRoot,
        prefix: '/',
        index: 'index.html',
        dotfiles: 'deny',
        // The build names its bundles and pictures by their content: those never change, while the
        // page that names them must be asked again each time, or a release would load old bundles.
        cacheControl: false,
        setHeaders: (res, file) => {
          res.header(
            'cache-control',
            HASHED_FILE.test(path.basename(file))
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
    }

    app.get<{ Params: { name: string } }>('/static/:name', async (req, reply) => {
      const m = /^([a-z0-9-]{1,40})\.png$/.exec(req.params.name);
      const png = m ? picture(m[1] ?? '') : null;
      if (!png) return reply.code(404).send(fail(CODE.notFound, '图片不存在'));
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    });

    accountRoutes(app, ctx);
    homeRoutes(app, ctx);
    orderRoutes(app, ctx);
    payRoutes(app, ctx);
    userRoutes(app, ctx);
    storageRoutes(app, ctx);
    adminRoutes(app, ctx);
    crashRoutes(app, ctx);
    noticeRoutes(app, ctx);
    agreementPages(app, ctx);
    authPages(app, ctx);
    contractPages(app, ctx);
    cashierPages(app, ctx);
    chatRoute(app, ctx);

    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0] ?? '/';
      const wantsPage = req.method === 'GET' || req.method === 'HEAD';
      if (webIndex && wantsPage && !RESERVED.test(pathname) && fs.existsSync(webIndex)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(fail(CODE.notFound, '接口不存在'));
    });

    // One sweep at a time; closing waits for the one under way before the database goes.
    let sweeping: Promise<void> | null = null;
    const sweepOnce = async (): Promise<void> => {
      try {
        const removed = await sweepChatUploads(
          db,
          path.join(uploadsDir, 'chat'),
          options.chatUploadMaxAgeMs,
        );
        if (removed.length > 0)
          app.log.info(`removed ${removed.length} chat pictures that no message refers to`);
      } catch (err) {
        app.log.error({ err }, 'chat picture sweep failed');
      }
      try {
        await sweepUploadBudget(db);
        await sweepSmsCodes(db);
      } catch (err) {
        app.log.error({ err }, 'rate limit sweep failed');
      }
      try {
        const gone = await new ChatStore(db).sweepAnonymous(options.chatAnonymousKeepMs);
        if (gone > 0)
          app.log.info(`removed ${gone} anonymous chat conversations nobody came back to`);
      } catch (err) {
        app.log.error({ err }, 'chat conversation sweep failed');
      }
    };
    sweep = setInterval(() => {
      sweeping ??= sweepOnce().finally(() => {
        sweeping = null;
      });
    }, options.chatUploadSweepMs);
    sweep.unref();

    app.addHook('preClose', async () => {
      await ctx.chat.stop();
      await push?.stop();
    });
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      await sweeping;
      await db.close();
    });

    await app.ready();
  } catch (err) {
    clearInterval(sweep);
    const unclosed = (closeErr: unknown) => {
      app.log.error({ err: closeErr }, 'could not close what a failed start opened');
    };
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
