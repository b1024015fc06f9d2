import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { maskedUrl, optionsFromEnv, resolveOptions, type Settings } from './config';

describe('settings from the environment', () => {
  it('listens on loopback port 8080 and writes SMS codes to the log when nothing is set', () => {
    const { listen, options } = optionsFromEnv({});
    assert.deepEqual(listen, { port: 8080, host: '127.0.0.1' });
    assert.equal(options.smsMode, 'log');
    assert.equal(options.logger, true);
    assert.deepEqual(options.version, {});
    assert.equal(options.adminToken, undefined);
  });

  it('takes the host, port, data folder, admin token, SMS mode and version offer', () => {
    const { listen, options } = optionsFromEnv({
      PORT: '9090',
      HOST: ' 0.0.0.0 ',
      TRADIVO_DATA_DIR: '/srv/tradivo',
      TRADIVO_ADMIN_TOKEN: 'operator-secret',
      TRADIVO_SMS_MODE: 'fixed',
      TRADIVO_SMS_CODE: '135790',
      TRADIVO_VERSION: '3.1.0',
      TRADIVO_VERSION_URL: 'https://dl.example.com/tradivo.apk',
      TRADIVO_VERSION_TIPS: '修复已知问题|优化估价流程',
      TRADIVO_IOS_VERSION: '3.0.5',
    });
    assert.deepEqual(listen, { port: 9090, host: '0.0.0.0' });
    assert.deepEqual(
      [options.dataDir, options.adminToken, options.smsMode, options.smsFixedCode],
      ['/srv/tradivo', 'operator-secret', 'fixed', '135790'],
    );
    // iOS follows the Android offer where it has no setting of its own
    assert.deepEqual(options.version, {
      v: '3.1.0',
      url: 'https://dl.example.com/tradivo.apk',
      androidTip: ['修复已知问题', '优化估价流程'],
      iosV: '3.0.5',
      iosUrl: 'https://dl.example.com/tradivo.apk',
      iosTip: ['修复已知问题', '优化估价流程'],
    });
  });

  it('listens beyond loopback in log mode when that mode is chosen', () => {
    const { listen, options } = optionsFromEnv({ HOST: '192.168.1.20', TRADIVO_SMS_MODE: 'log' });
    assert.deepEqual([listen.host, options.smsMode], ['192.168.1.20', 'log']);
    assert.equal(optionsFromEnv({ HOST: '127.0.0.2' }).listen.host, '127.0.0.2');
  });

  it('counts settings left empty as not set', () => {
    const { listen, options } = optionsFromEnv({
      PORT: '',
      HOST: '  ',
      TRADIVO_SMS_MODE: '',
      TRADIVO_ADMIN_TOKEN: '',
    });
    assert.deepEqual(listen, { port: 8080, host: '127.0.0.1' });
    assert.deepEqual([options.smsMode, options.adminToken], ['log', undefined]);
  });

  const refused: [string, Settings, RegExp][] = [
    ['a port that is no number', { PORT: 'http' }, /PORT must be a whole number/],
    ['a port above 65535', { PORT: '70000' }, /PORT must be at most 65535/],
    ['an unknown SMS mode', { TRADIVO_SMS_MODE: 'console' }, /TRADIVO_SMS_MODE/],
    // codes in the log stay on the developer's machine unless the mode is chosen
    [
      'a host beyond loopback without a chosen SMS mode',
      { HOST: '0.0.0.0' },
      /HOST 0\.0\.0\.0 is not loopback/,
    ],
    // trusting every sender would let any client choose its own address
    [
      'a proxy setting that trusts everyone',
      { TRADIVO_TRUST_PROXY: 'true' },
      /TRADIVO_TRUST_PROXY/,
    ],
    [
      'a proxy setting with a host name',
      { TRADIVO_TRUST_PROXY: 'proxy.internal' },
      /TRADIVO_TRUST_PROXY/,
    ],
    [
      'a database address of another engine',
      { DATABASE_URL: 'mysql://db/tradivo' },
      /DATABASE_URL/,
    ],
    ['an empty database pool', { TRADIVO_DB_POOL_SIZE: '0' }, /TRADIVO_DB_POOL_SIZE/],
  ];
  const proxies: [string, string | number | false][] = [
    ['', false],
    ['1', 1],
    ['loopback', 'loopback'],
    [' 127.0.0.1 , 10.0.0.0/8,::1 ', '127.0.0.1,10.0.0.0/8,::1'],
  ];
  for (const [text, expected] of proxies) {
    it(`reads TRADIVO_TRUST_PROXY ${JSON.stringify(text)}`, () => {
      const { options } = optionsFromEnv({ TRADIVO_TRUST_PROXY: text });
      assert.equal(resolveOptions(options).trustProxy, expected);
    });
  }

  for (const [env, warned] of [
    [{ TRADIVO_TRUST_PROXY: '1', HOST: '0.0.0.0', TRADIVO_SMS_MODE: 'log' }, true],
    [{ TRADIVO_TRUST_PROXY: '2', HOST: '10.0.0.7', TRADIVO_SMS_MODE: 'log' }, true],
    // on loopback only a process on this machine can be the nearest hop
    [{ TRADIVO_TRUST_PROXY: '1' }, false],
    [{ TRADIVO_TRUST_PROXY: '10.0.0.5', HOST: '0.0.0.0', TRADIVO_SMS_MODE: 'log' }, false],
  ] as const) {
    it(`${warned ? 'warns' : 'does not warn'} at start for ${JSON.stringify(env)}`, () => {
      const { warnings } = optionsFromEnv(env);
      assert.equal(warnings.length, warned ? 1 : 0);
      if (warned) assert.match(warnings[0] ?? '', /TRADIVO_TRUST_PROXY=\d trusts that many hops/);
    });
  }

  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => optionsFromEnv(env), message);
    });
  }
});

describe('database settings', () => {
  it('stays on SQLite unless DATABASE_URL names a PostgreSQL database', () => {
    const sqlite = resolveOptions(optionsFromEnv({ DATABASE_URL: ' ' }).options);
    assert.deepEqual([sqlite.databaseUrl, sqlite.databasePoolSize], [null, 10]);
    const pg = resolveOptions(
      optionsFromEnv({
        DATABASE_URL: ' postgres://tradivo:s3cret@db.internal:5432/tradivo ',
        TRADIVO_DB_POOL_SIZE: '25',
      }).options,
    );
    assert.deepEqual(
      [pg.databaseUrl, pg.databasePoolSize],
      ['postgres://tradivo:s3cret@db.internal:5432/tradivo', 25],
    );
  });

  const masked: [string, string][] = [
    [
      'postgres://tradivo:s3cr%40t@db.internal:5432/tradivo',
      'postgres://tradivo:****@db.internal:5432/tradivo',
    ],
    ['postgresql://tradivo@db/tradivo', 'postgresql://tradivo@db/tradivo'],
    [
      'postgres://u:p@h/d?sslmode=require&password=other',
      'postgres://u:****@h/d?sslmode=require&password=****',
    ],
    ['host=db user=u password=s3cret dbname=d', 'host=db user=u password=**** dbname=d'],
  ];
  for (const [url, shown] of masked) {
    it(`shows ${url} without its password`, () => {
      assert.equal(maskedUrl(url), shown);
    });
  }
});

describe('resolved options', () => {
  it('keeps the database in the data folder and makes a fresh admin token when none is set', () => {
    const a = resolveOptions({ dataDir: '/tmp/tradivo-a' });
    const b = resolveOptions({ dataDir: '/tmp/tradivo-a' });
    assert.equal(a.dbPath, path.join('/tmp/tradivo-a', 'tradivo.sqlite'));
    assert.equal(a.adminTokenGenerated, true);
    assert.match(a.adminToken, /^[A-Za-z0-9_-]{24}$/);
    assert.notEqual(a.adminToken, b.adminToken);
    assert.notEqual(a.paySecret, b.paySecret);
  });

  it('keeps a configured admin token', () => {
    const o = resolveOptions({ adminToken: 'operator-secret' });
    assert.deepEqual([o.adminToken, o.adminTokenGenerated], ['operator-secret', false]);
  });
});

describe('frame-ancestors sources', () => {
  it('lets the server itself and loopback web builds frame the pages, with sources a browser accepts', () => {
    assert.deepEqual(resolveOptions({}).frameAncestors, [
      "'self'",
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
  });

  it('lets only the server itself frame the pages of a node beyond loopback', () => {
    const { options } = optionsFromEnv({ HOST: '0.0.0.0', TRADIVO_SMS_MODE: 'log' });
    assert.deepEqual(resolveOptions(options).frameAncestors, ["'self'"]);
    const set = optionsFromEnv({
      HOST: '0.0.0.0',
      TRADIVO_SMS_MODE: 'log',
      TRADIVO_FRAME_ANCESTORS: "'self' https://shop.example.com",
    });
    assert.deepEqual(resolveOptions(set.options).frameAncestors, [
      "'self'",
      'https://shop.example.com',
    ]);
  });

  for (const source of [
    "'self'",
    "'none'",
    'https:',
    'https://trade.example.com',
    'https://*.example.com',
    'http://127.0.0.1:8081',
    'http://localhost:*',
    'example.com/pages/',
  ]) {
    it(`accepts ${source}`, () => {
      assert.deepEqual(resolveOptions({ frameAncestors: [source] }).frameAncestors, [source]);
    });
  }

  for (const source of [
    'http://[::1]:*',
    "'unsafe-inline'",
    'https://ex_ample.com',
    'http://host:port',
  ]) {
    it(`refuses ${source} at start`, () => {
      assert.throws(
        () => resolveOptions(optionsFromEnv({ TRADIVO_FRAME_ANCESTORS: source }).options),
        /TRADIVO_FRAME_ANCESTORS/,
      );
    });
  }
});
