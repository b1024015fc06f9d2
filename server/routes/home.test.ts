/*
 * Checks the home data, catalogue, prepaid rate and version offer as a client receives them over
 * HTTP. The first block runs on the seeded catalogue with part of the version offer set by an
 * option. The second leaves that option out, so the offer comes from the settings table, which its
 * cases overwrite directly. Many checks compare addresses with `t.base`, because picture paths
 * must come back as absolute addresses on the host of the request.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { api, raw, startServer, type TestServer } from '../test/helpers';

describe('home, catalogue and version', () => {
  let t: TestServer;
  before(async () => {
    // Only `v` and `androidTip` are set here; the version case below expects the remaining fields
    // to come from the stored offer.
    t = await startServer({
      version: { v: '3.1.0', androidTip: ['修复已知问题', '优化估价流程'] },
    });
  });
  after(() => t.close());

  it('answers the home data with banner, recommended model, three brand tiles and the banks', async () => {
    const { json } = await api(t, '/index');
    assert.equal(json.code, 0);
    const data = json.data as {
      banner: { url: string }[];
      recommendModel: Record<string, unknown>;
      navs: { url: string; link: string }[];
      bankList: { id: number; bankName: string; icon: string }[];
    };
    assert.deepEqual(
      data.banner.map((b) => b.url),
      [`${t.base}/static/banner-1.png`],
    );
    // A strict comparison of the whole object, so an additional field in the reply would fail it
    // as well.
    assert.deepEqual(data.recommendModel, {
      id: 1,
      name: 'iPhone 15 Pro Max',
      icon: `${t.base}/static/recommend.png`,
      maxPrice: 5800,
    });
    assert.deepEqual(
      data.navs.map((n) => n.link),
      ['1', '2', '3'],
    );
    assert.equal(data.bankList.length, 8);
    assert.deepEqual(data.bankList[0], {
      id: 1,
      bankName: '中国工商银行',
      icon: `${t.base}/static/bank-0.png`,
    });
  });

  it('serves every picture the home data names as a PNG', async () => {
    const { json } = await api(t, '/index');
    const data = json.data as {
      banner: { url: string }[];
      navs: { url: string }[];
      recommendModel: { icon: string };
    };
    for (const url of [
      ...data.banner.map((b) => b.url),
      ...data.navs.map((n) => n.url),
      data.recommendModel.icon,
    ]) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const head = Buffer.from(await res.arrayBuffer()).subarray(0, 4);
      // The first four bytes of the PNG signature, 0x89 followed by the letters PNG, show that a
      // picture was sent and not an error page under an image type.
      assert.deepEqual([...head], [0x89, 0x50, 0x4e, 0x47]);
    }
    // fetch would resolve the `..` segments before sending, so this request goes through the `raw`
    // helper instead.
    const missing = await raw(t, '/static/../../etc/passwd.png', { method: 'GET' });
    assert.equal(missing.status, 404);
  });

  it('lists seven brands with their models', async () => {
    const { json } = await api(t, '/category/list');
    const brands = json.data as {
      id: number;
      name: string;
      icon: string;
      children: { id: number; name: string }[];
    }[];
    // The sequence is checked along with the names, since clients show the brands as they arrive
    // in the list.
    assert.deepEqual(
      brands.map((b) => b.name),
      ['苹果', '华为', '小米', 'OPPO', 'vivo', '三星', '荣耀'],
    );
    assert.deepEqual(
      brands[0]?.children.map((m) => m.name),
      ['iPhone 15 Pro Max', 'iPhone 15 Pro', 'iPhone 14', 'iPhone 13'],
    );
    assert.equal(brands[0]?.icon, `${t.base}/static/brand-apple.png`);
  });

  it('answers a model with its questionnaire beside data', async () => {
    const { json } = await api(t, '/category/attribute/10');
    assert.equal(json.code, 0);
    assert.deepEqual(json.data, {
      id: 10,
      name: 'Redmi K70',
      maxPrice: 1500,
      brandId: 3,
      icon: `${t.base}/static/model-xiaomi.png`,
    });
    const questions = json.attributeList as {
      id: number;
      name: string;
      children: { value: string; reduceAmount: number }[];
    }[];
    assert.deepEqual(
      questions.map((q) => q.name),
      ['购买渠道', '机身外观', '屏幕显示', '电池健康', '维修情况', '功能是否正常'],
    );
    assert.deepEqual(
      questions[0]?.children.map((o) => [o.value, o.reduceAmount]),
      [
        ['国行', 0],
        ['港澳台版', 75],
        ['其他海外版', 120],
      ],
    );
    // Question ids must rise strictly from one to the next. The first has no predecessor, and the
    // fallback to 0 only satisfies the type of an indexed read.
    assert.ok(questions.every((q, i) => i === 0 || q.id > (questions[i - 1]?.id ?? 0)));
  });

  it('refuses an unknown model without a questionnaire', async () => {
    const { json } = await api(t, '/category/attribute/9999');
    // Comparing the whole reply also proves that no `attributeList` comes with the refusal.
    assert.deepEqual(json, { code: 404, msg: '机型不存在', data: null });
  });

  it('answers the prepaid rate 0.1', async () => {
    assert.deepEqual((await api(t, '/prePaidRate')).json, { code: 0, msg: '操作成功', data: 0.1 });
  });

  it('answers the configured version at the top level of the reply', async () => {
    const { json } = await api(t, '/version/index', undefined, undefined, 'GET');
    // `iosV` was not configured and comes from the seeded offer, while both addresses fall back to
    // the download page. The fields stand beside `data`, which stays null.
    assert.deepEqual(json, {
      code: 0,
      msg: '操作成功',
      data: null,
      v: '3.1.0',
      url: `${t.base}/download.html`,
      androidTip: ['修复已知问题', '优化估价流程'],
      iosV: '3.0.0',
      iosUrl: `${t.base}/download.html`,
      iosTip: [],
    });
  });

  it('forms addresses on the request host only when it is well formed', async () => {
    // http.request lets the case send a Host header that differs from the address it connects to.
    const bannerWithHost = (host: string) =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(
          `${t.base}/api/index`,
          { method: 'POST', headers: { host, 'content-type': 'application/json' } },
          (res) => {
            let text = '';
            // The body may arrive in several chunks, so the text is gathered and parsed only at
            // the end.
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () =>
              resolve(
                (JSON.parse(text) as { data: { banner: { url: string }[] } }).data.banner[0]?.url ??
                  '',
              ),
            );
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
    assert.equal(
      await bannerWithHost('shop.example.com:8443'),
      'http://shop.example.com:8443/static/banner-1.png',
    );
    assert.equal(await bannerWithHost('evil.example/x?"'), 'http://127.0.0.1/static/banner-1.png');
  });
});

describe('version offer kept in the database', () => {
  let t: TestServer;
  before(async () => {
    // No version option here, as an option would override the stored offer that this block is
    // about.
    t = await startServer();
  });
  after(() => t.close());

  // A function and not a value, because the stored row changes between the checks and has to be
  // requested anew each time.
  const version = async () => (await api(t, '/version/index', undefined, undefined, 'GET')).json;

  it("offers the seeded version, the client's own, with the download page", async () => {
    const v = await version();
    assert.deepEqual(
      [v.code, v.v, v.iosV, v.androidTip, v.url],
      [0, '3.0.0', '3.0.0', [], `${t.base}/download.html`],
    );
  });

  it('offers what an operator stored, and the seed where the stored offer is damaged', async () => {
    // Writes the text straight into the row, which makes it possible to store a damaged offer. An
    // UPDATE changes nothing without a matching row, so this relies on the seeded one.
    const set = (value: string) =>
      t.server.db.run("UPDATE settings SET value = ? WHERE key = 'version'", [value]);
    await set(
      JSON.stringify({
        v: '3.2.0',
        url: 'https://dl.example.com/t.apk',
        androidTip: ['新增机型'],
        iosV: '3.1.9',
        iosUrl: '',
        iosTip: [],
      }),
    );
    // The new offer shows without a restart, so the row must be read again after it has changed.
    const stored = await version();
    assert.deepEqual(
      [stored.v, stored.url, stored.androidTip, stored.iosV],
      ['3.2.0', 'https://dl.example.com/t.apk', ['新增机型'], '3.1.9'],
    );
    // The closing brace is missing, so parsing fails and the whole offer falls back to the seed.
    await set('{"v": 7, "androidTip": "not a list"');
    const damaged = await version();
    assert.deepEqual([damaged.code, damaged.v, damaged.androidTip], [0, '3.0.0', []]);
    // This text parses, but a number is no version and a string is no list of tips, so each of the
    // two fields falls back on its own account.
    await set('{"v": 7, "androidTip": "not a list"}');
    assert.deepEqual([(await version()).v, (await version()).androidTip], ['3.0.0', []]);
  });
});
