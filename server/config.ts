import crypto from 'node:crypto';
import path from 'node:path';

export type SmsMode = 'log' | 'fixed';

export interface VersionInfo {
  v: string;
  url: string;
  androidTip: string[];
  iosV: string;
  iosUrl: string;
  iosTip: string[];
}

/** Remote push through Firebase Cloud Messaging (HTTP v1); off unless a project is configured. */
export interface PushConfig {
  projectId: string;
  /** The service account's JSON key file (client_email, private_key, token_uri). */
  credentialsFile?: string;
  /** In place of the service account: where the OAuth access token comes from (tests). */
  accessToken?: () => Promise<string>;
  /** The messaging service's origin; https://fcm.googleapis.com unless a test names its fake. */
  endpoint?: string;
  /** Sends of one message after the first when the service fails for a while. */
  retries?: number;
  retryDelayMs?: number;
}

export interface ServerOptions {
  /** Remote push to closed apps; null when not configured. */
  push: PushConfig | null;
  /** SQLite file, or ':memory:'; used when databaseUrl is null. */
  dbPath: string;
  /** postgres://… of a PostgreSQL database that several nodes may share; null for SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL connections one node opens at most. */
  databasePoolSize: number;
  /** Folder for the database file and the uploads. */
  dataDir: string;
  adminToken: string;
  /** True when adminToken was generated because none was configured. */
  adminTokenGenerated: boolean;
  smsMode: SmsMode;
  smsFixedCode: string;
  /** Fields that replace the seeded version offer (settings table, key "version"). */
  version: Partial<VersionInfo>;
  webRoot: string | null;
  logger: boolean;
  /** Origin used in page and picture addresses; derived from the request when null. */
  publicOrigin: string | null;
  /** Browser origins allowed to call the API across origins (exact, or with a "*" port). */
  corsOrigins: string[];
  /** Who may show the server's pages in a frame (CSP frame-ancestors sources). */
  frameAncestors: string[];
  bodyLimitBytes: number;
  /** How long a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one peer address may hold (0: no limit). Behind a proxy, the proxy's. */
  connectionsPerAddress: number;
  uploadLimitBytes: number;
  /** STOMP heart-beat the server offers and asks for, in ms (0 disables). */
  chatHeartbeatMs: number;
  /** A chat socket that has not sent CONNECT by then is closed. */
  chatConnectTimeoutMs: number;
  /** New anonymous chat identities one address (an IPv6 /64 is one) may make per hour. */
  chatNewIdentitiesPerHour: number;
  /** How long an anonymous conversation may stay silent before it is forgotten. */
  chatAnonymousKeepMs: number;
  /** A chat connection without heart-beats of its own is closed after this long with nothing heard. */
  chatSilenceMs: number;
  /** Open chat sockets allowed from one address. */
  chatSocketsPerAddress: number;
  /** SEND frames one chat connection may send at once, and the steady rate after that. */
  chatMessageBurst: number;
  chatMessagesPerSecond: number;
  /** Least time between two customer lists pushed to one agent unasked. */
  chatListPushMs: number;
  /** How often a node renews its chat connections in the database. */
  chatPresenceMs: number;
  /** A node silent for this long no longer counts as holding its chat connections. */
  chatPresenceStaleMs: number;
  /** Bytes of chat pictures one address may upload per hour. */
  uploadBudgetBytesPerHour: number;
  /** Chat pictures no message refers to are removed at this age, checked at this interval. */
  chatUploadMaxAgeMs: number;
  chatUploadSweepMs: number;
  /** Length of the replies a node keeps for repeated order list and home data requests (0: none). */
  keptRepliesSize: number;
  /** Code requests one address may make per hour, and SMS sent per minute by the whole server. */
  smsPerAddressPerHour: number;
  smsPerMinute: number;
  /** Of the SMS per minute, those one network (IPv4 /24, IPv6 /48) may have sent. */
  smsPerPrefixPerMinute: number;
  /** Wrong sign-in codes one address (an IPv6 /64 is one) may type per hour. */
  smsWrongGuessesPerAddressPerHour: number;
  /** Orders one user may have under way, and place per hour; photos one user may add per day. */
  openOrdersPerUser: number;
  ordersPerUserPerHour: number;
  photosPerUserPerDay: number;
  /** Wrong console tokens one address may send at once (then one a minute). */
  adminTokenTries: number;
  /** Sessions kept per user; signing in beyond it ends the oldest. */
  sessionsPerUser: number;
  /** Proxies whose X-Forwarded-For is believed: addresses or ranges, or a hop count; false for none. */
  trustProxy: string | number | false;
  /** Key for the sandbox payment signatures. */
  paySecret: string;
  wxAppId: string;
}

const PROJECT_ROOT = path.resolve(__dirname, '..');

const LOOPBACK_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'];
// A CSP source has no form for an IPv6 literal: browsers drop '[::1]' with an error on every page.
const LOOPBACK_FRAME_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

// CSP source expressions: keywords, schemes, and hosts with an optional scheme, port and path.
const CSP_SOURCE =
  /^(?:'(?:self|none)'|[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(?:\d{1,5}|\*))?(?:\/[^\s;,]*)?)$/i;

/** The frame-ancestors sources, refused at start when one is not a source a browser accepts. */
function frameSourcesOf(sources: string[]): string[] {
  const bad = sources.find((s) => !CSP_SOURCE.test(s));
  if (bad !== undefined) throw new Error(`TRADIVO_FRAME_ANCESTORS: ${bad} is not a valid source`);
  return sources;
}

export type ServerSettings = Partial<ServerOptions>;

export function resolveOptions(partial: ServerSettings = {}): ServerOptions {
  const dataDir = path.resolve(partial.dataDir ?? path.join(PROJECT_ROOT, '.data'));
  const adminToken =
    partial.adminToken && partial.adminToken.length > 0 ? partial.adminToken : null;
  const smsMode: SmsMode = partial.smsMode ?? 'log';
  const smsFixedCode = partial.smsFixedCode ?? '';
  if (smsMode === 'fixed' && !/^\d{6}$/.test(smsFixedCode)) {
    throw new Error('smsMode "fixed" needs smsFixedCode of six digits');
  }
  return {
    dbPath: partial.dbPath ?? path.join(dataDir, 'tradivo.sqlite'),
    databaseUrl: partial.databaseUrl ? partial.databaseUrl : null,
    databasePoolSize: partial.databasePoolSize ?? 10,
    dataDir,
    adminToken: adminToken ?? crypto.randomBytes(18).toString('base64url'),
    adminTokenGenerated: partial.adminTokenGenerated ?? adminToken === null,
    smsMode,
    smsFixedCode,
    version: { ...(partial.version ?? {}) },
    webRoot: partial.webRoot ? path.resolve(partial.webRoot) : null,
    logger: partial.logger ?? false,
    publicOrigin: partial.publicOrigin ? partial.publicOrigin.replace(/\/+$/, '') : null,
    corsOrigins: partial.corsOrigins ?? LOOPBACK_ORIGINS,
    frameAncestors: frameSourcesOf(partial.frameAncestors ?? ["'self'", ...LOOPBACK_FRAME_SOURCES]),
    bodyLimitBytes: partial.bodyLimitBytes ?? 64 * 1024,
    headersTimeoutMs: partial.headersTimeoutMs ?? 10_000,
    // A 5 MB photo over a slow mobile link.
    requestTimeoutMs: partial.requestTimeoutMs ?? 120_000,
    // Above the 60 s idle timeout common balancers keep, so that the balancer closes first.
    keepAliveTimeoutMs: partial.keepAliveTimeoutMs ?? 72_000,
    // A trusted proxy is one peer for all its clients: it must cap per client itself.
    connectionsPerAddress: partial.connectionsPerAddress ?? (partial.trustProxy ? 0 : 256),
    uploadLimitBytes: partial.uploadLimitBytes ?? 5 * 1024 * 1024,
    // The app beats every 3 s and gives a silent connection up after two missed beats.
    chatHeartbeatMs: partial.chatHeartbeatMs ?? 3000,
    chatConnectTimeoutMs: partial.chatConnectTimeoutMs ?? 10000,
    chatSilenceMs: partial.chatSilenceMs ?? 60_000,
    chatNewIdentitiesPerHour: partial.chatNewIdentitiesPerHour ?? 60,
    chatAnonymousKeepMs: partial.chatAnonymousKeepMs ?? 90 * 86400_000,
    chatSocketsPerAddress: partial.chatSocketsPerAddress ?? 100,
    chatMessageBurst: partial.chatMessageBurst ?? 30,
    chatMessagesPerSecond: partial.chatMessagesPerSecond ?? 5,
    chatListPushMs: partial.chatListPushMs ?? 250,
    chatPresenceMs: partial.chatPresenceMs ?? 5000,
    // A few missed renewals: a node busy for a moment is not taken for gone.
    chatPresenceStaleMs: partial.chatPresenceStaleMs ?? 20_000,
    uploadBudgetBytesPerHour: partial.uploadBudgetBytesPerHour ?? 30 * 1024 * 1024,
    chatUploadMaxAgeMs: partial.chatUploadMaxAgeMs ?? 86400_000,
    chatUploadSweepMs: partial.chatUploadSweepMs ?? 3600_000,
    keptRepliesSize: partial.keptRepliesSize ?? 4 * 1024 * 1024,
    smsPerAddressPerHour: partial.smsPerAddressPerHour ?? 20,
    smsPerMinute: partial.smsPerMinute ?? 100,
    smsPerPrefixPerMinute: partial.smsPerPrefixPerMinute ?? 10,
    smsWrongGuessesPerAddressPerHour: partial.smsWrongGuessesPerAddressPerHour ?? 30,
    openOrdersPerUser: partial.openOrdersPerUser ?? 20,
    ordersPerUserPerHour: partial.ordersPerUserPerHour ?? 30,
    photosPerUserPerDay: partial.photosPerUserPerDay ?? 100,
    adminTokenTries: partial.adminTokenTries ?? 10,
    sessionsPerUser: partial.sessionsPerUser ?? 10,
    trustProxy: partial.trustProxy ?? false,
    paySecret: partial.paySecret ?? crypto.randomBytes(32).toString('hex'),
    wxAppId: partial.wxAppId ?? 'wx0000sandbox0000',
    push: partial.push ?? null,
  };
}

/** A database address fit for a log: its password, wherever it is given, replaced by ****. */
export function maskedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url
      .replace(/(password=)[^&\s]*/gi, '$1****')
      .replace(/\/\/([^:/@]*):[^@]*@/, '//$1:****@');
  }
  if (parsed.password !== '') parsed.password = '****';
  if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '****');
  return parsed.toString();
}

function databaseUrlOf(text: string): string {
  const url = text.trim();
  if (!/^postgres(?:ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return url;
}

export interface ListenSettings {
  port: number;
  host: string;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[|\n]/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function positiveInt(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const PROXY_ENTRY = /^(?:loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(?:\/\d{1,3})?)$/;

/**
 * TRADIVO_TRUST_PROXY: a number of proxy hops, or a comma-separated list of proxy addresses, ranges
 * (CIDR) and the names loopback, linklocal, uniquelocal. Trusting every sender would let any client
 * choose its own address, so "true" is not taken.
 */
function trustProxyOf(text: string): string | number {
  const t = text.trim();
  if (/^\d{1,2}$/.test(t)) return Number(t);
  const entries = t
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  if (entries.length === 0 || !entries.every((e) => PROXY_ENTRY.test(e))) {
    throw new Error(
      'TRADIVO_TRUST_PROXY must be a hop count or a list of proxy addresses or ranges',
    );
  }
  return entries.join(',');
}

/** Environment variables as read here: any record of texts. */
export type Settings = Readonly<Record<string, string | undefined>>;

/** Reads the settings of main.ts from environment variables. */
export function optionsFromEnv(env: Settings): {
  listen: ListenSettings;
  options: ServerSettings;
  /** Settings that work but leave a door open: main.ts prints them at start. */
  warnings: string[];
} {
  const warnings: string[] = [];
  const port = positiveInt(env.PORT, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT must be at most 65535');
  const smsModeText = env.TRADIVO_SMS_MODE || 'log';
  if (smsModeText !== 'log' && smsModeText !== 'fixed') {
    throw new Error('TRADIVO_SMS_MODE must be "log" or "fixed"');
  }
  const host = env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : '127.0.0.1';
  // Sign-in codes in the log are for a developer's own machine; beyond loopback that takes a choice.
  if (!env.TRADIVO_SMS_MODE && !isLoopback(host)) {
    throw new Error(
      `HOST ${host} is not loopback: set TRADIVO_SMS_MODE ("log" writes sign-in codes to the log)`,
    );
  }
  const version: Partial<VersionInfo> = {};
  if (env.TRADIVO_VERSION) version.v = env.TRADIVO_VERSION;
  if (env.TRADIVO_VERSION_URL) version.url = env.TRADIVO_VERSION_URL;
  if (env.TRADIVO_VERSION_TIPS) version.androidTip = list(env.TRADIVO_VERSION_TIPS);
  // iOS follows the Android offer unless it is set on its own.
  const iosV = env.TRADIVO_IOS_VERSION || version.v;
  const iosUrl = env.TRADIVO_IOS_VERSION_URL || version.url;
  const iosTip = env.TRADIVO_IOS_VERSION_TIPS
    ? list(env.TRADIVO_IOS_VERSION_TIPS)
    : version.androidTip;
  if (iosV !== undefined) version.iosV = iosV;
  if (iosUrl !== undefined) version.iosUrl = iosUrl;
  if (iosTip !== undefined) version.iosTip = iosTip;

  const options: ServerSettings = {
    smsMode: smsModeText,
    smsFixedCode: env.TRADIVO_SMS_CODE ?? '',
    version,
    logger: env.TRADIVO_LOG !== '0',
  };
  if (env.TRADIVO_DATA_DIR) options.dataDir = env.TRADIVO_DATA_DIR;
  if (env.TRADIVO_DB_PATH) options.dbPath = env.TRADIVO_DB_PATH;
  if (env.DATABASE_URL && env.DATABASE_URL.trim() !== '') {
    options.databaseUrl = databaseUrlOf(env.DATABASE_URL);
  }
  if (env.TRADIVO_DB_POOL_SIZE) {
    const size = positiveInt(env.TRADIVO_DB_POOL_SIZE, 10, 'TRADIVO_DB_POOL_SIZE');
    if (size < 1) throw new Error('TRADIVO_DB_POOL_SIZE must be at least 1');
    options.databasePoolSize = size;
  }
  if (env.TRADIVO_ADMIN_TOKEN) options.adminToken = env.TRADIVO_ADMIN_TOKEN;
  if (env.TRADIVO_WEB_ROOT) options.webRoot = env.TRADIVO_WEB_ROOT;
  if (env.TRADIVO_PUBLIC_ORIGIN) options.publicOrigin = env.TRADIVO_PUBLIC_ORIGIN;
  if (env.TRADIVO_CORS_ORIGINS !== undefined)
    options.corsOrigins = list(env.TRADIVO_CORS_ORIGINS.replace(/,/g, '|'));
  if (env.TRADIVO_FRAME_ANCESTORS !== undefined) {
    options.frameAncestors = list(env.TRADIVO_FRAME_ANCESTORS.replace(/[, ]/g, '|'));
  } else if (!isLoopback(host)) {
    // A node others reach: a web build on some developer's loopback port has no business framing it.
    options.frameAncestors = ["'self'"];
  }
  if (env.TRADIVO_PAY_SECRET) options.paySecret = env.TRADIVO_PAY_SECRET;
  if (env.TRADIVO_WX_APP_ID) options.wxAppId = env.TRADIVO_WX_APP_ID;
  if (env.TRADIVO_FCM_PROJECT_ID) {
    if (!env.TRADIVO_FCM_CREDENTIALS)
      throw new Error(
        'TRADIVO_FCM_PROJECT_ID needs TRADIVO_FCM_CREDENTIALS (a service account key file)',
      );
    options.push = {
      projectId: env.TRADIVO_FCM_PROJECT_ID,
      credentialsFile: env.TRADIVO_FCM_CREDENTIALS,
    };
  }
  if (env.TRADIVO_TRUST_PROXY) options.trustProxy = trustProxyOf(env.TRADIVO_TRUST_PROXY);
  if (typeof options.trustProxy === 'number' && !isLoopback(host)) {
    warnings.push(
      `TRADIVO_TRUST_PROXY=${options.trustProxy} trusts that many hops from any address: a client ` +
        `reaching HOST ${host} directly chooses its own address for every per-address limit; ` +
        'list the proxies instead (for example TRADIVO_TRUST_PROXY=10.0.0.5)',
    );
  }
  if (env.TRADIVO_CONNECTIONS_PER_ADDRESS) {
    options.connectionsPerAddress = positiveInt(
      env.TRADIVO_CONNECTIONS_PER_ADDRESS,
      0,
      'TRADIVO_CONNECTIONS_PER_ADDRESS',
    );
  }
  if (env.TRADIVO_UPLOAD_LIMIT) {
    options.uploadLimitBytes = positiveInt(env.TRADIVO_UPLOAD_LIMIT, 0, 'TRADIVO_UPLOAD_LIMIT');
  }
  return { listen: { port, host }, options, warnings };
}
