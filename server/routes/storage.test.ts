/*
 * Checks picture uploads in two parts. The first goes over HTTP and covers order photos, which
 * need a session and an open order, and chat pictures, which need neither: what is stored, served
 * back, listed and refused. The second calls the chat upload budget directly and passes the time
 * in, so that minutes and hours go by without waiting. The HTTP tests share one server and one
 * order, and those that need other photos or another status place orders of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  admin,
  api,
  dbDigest,
  placeOrder,
  seller,
  startServer,
  tinyPng,
  type Json,
  type TestServer,
} from '../test/helpers';
import { sweepUploadBudget, takeChatUpload } from '../services/uploadBudget';

/**
 * A null file or an undefined orderId leaves that part out of the form, which is how the refusal
 * cases send incomplete uploads.
 */
function form(file: Uint8Array | null, orderId?: string, type = 'multipart/form-data'): FormData {
  const f = new FormData();
  // the client declares every picture as "image.jpg" of type multipart/form-data
  if (file) f.append('file', new Blob([new Uint8Array(file)], { type }), 'image.jpg');
  if (orderId !== undefined) f.append('orderId', orderId);
  return f;
}

/**
 * Sets no content type, because fetch has to write it together with the boundary it picks for the
 * form.
 */
async function post(
  t: TestServer,
  path: string,
  body: FormData,
  token?: string,
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${t.base}/api${path}`, {
    method: 'POST',
    body,
    headers: token ? { accessToken: token } : {},
  });
  return { status: res.status, json: (await res.json()) as Json };
}

describe('uploads', () => {
  let t: TestServer;
  let who: { token: string; cardId: number };
  let other: { token: string; cardId: number };
  let orderId: number;
  before(async () => {
    // Small enough for the 5000 padding bytes in the size case to exceed it, while the tiny PNG
    // fits.
    t = await startServer({ uploadLimitBytes: 4096 });
    who = await seller(t, '张三');
    other = await seller(t, '李四');
    orderId = await placeOrder(t, who);
  });
  after(() => t.close());

  it('stores an order photo on disk, serves it back and lists it on the order', async () => {
    const res = await post(t, '/storage/upload', form(tinyPng(), String(orderId)), who.token);
    assert.equal(res.json.code, 0);
    const url = String(res.json.url);
    // The file was sent as "image.jpg", yet the stored name must end in .png: the extension
    // follows the content, not the declared name. The same holds for the content type checked
    // below.
    assert.match(url, new RegExp(`^${t.base}/uploads/orders/[A-Za-z0-9_-]{22}\\.png$`));
    const served = await fetch(url);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng());
    const order = (await api(t, `/order/detail/${orderId}`, {}, who.token)).json.order as Json;
    // Expects exactly one photo, so no test that runs before this one may store a photo on the
    // shared order.
    assert.deepEqual(order.uploadImages, [url]);
  });

  it('takes more than five photos', async () => {
    const id = await placeOrder(t, who);
    for (let i = 0; i < 6; i += 1)
      await post(t, '/storage/upload', form(tinyPng(), String(id)), who.token);
    const order = (await api(t, `/order/detail/${id}`, {}, who.token)).json.order as {
      uploadImages: string[];
    };
    assert.equal(order.uploadImages.length, 6);
  });

  it('lists each order of a page with its own photos in upload order, and none on an order without', async () => {
    // A seller of their own, so that the list holds just the three orders placed here.
    const lister = await seller(t, '王五');
    const [first, bare, third] = [
      await placeOrder(t, lister),
      await placeOrder(t, lister),
      await placeOrder(t, lister),
    ];
    const urls = new Map<number, string[]>([
      [first, []],
      [bare, []],
      [third, []],
    ]);
    // Uploads alternate between the two orders: the third gets numbers 1, 3 and 5, the first gets
    // 2 and 4. Photos given to the wrong order or returned out of sequence would show up below.
    for (const id of [third, first, third, first, third]) {
      const res = await post(t, '/storage/upload', form(tinyPng(), String(id)), lister.token);
      urls.get(id)?.push(String(res.json.url));
    }
    const page = (await api(t, '/order/list', { page: 1, limit: 6 }, lister.token)).json.data as {
      list: { id: number; uploadImages: string[] }[];
    };
    // The newest order comes first, and the order without photos must still appear, with an empty
    // list.
    assert.deepEqual(
      page.list.map((o) => [o.id, o.uploadImages.length]),
      [
        [third, 3],
        [bare, 0],
        [first, 2],
      ],
    );
    for (const o of page.list) assert.deepEqual(o.uploadImages, urls.get(o.id));
    const detail = (await api(t, `/order/detail/${third}`, {}, lister.token)).json.order as Json;
    assert.deepEqual(detail.uploadImages, urls.get(third));
  });

  // Bodies and tokens are functions because this table is built before the `before` hook runs,
  // when orderId and the users have no values yet.
  const refusals: [string, () => FormData, () => string, number, string][] = [
    [
      'a file that is not a picture',
      () => form(Buffer.from('<script>alert(1)</script>'), String(orderId)),
      () => who.token,
      415,
      '只能上传图片文件',
    ],
    [
      'a picture over the size limit',
      () => form(Buffer.concat([tinyPng(), Buffer.alloc(5000)]), String(orderId)),
      () => who.token,
      413,
      '图片不能超过4096字节',
    ],
    ['no file', () => form(null, String(orderId)), () => who.token, 400, '请选择要上传的图片'],
    [
      "another user's order",
      () => form(tinyPng(), String(orderId)),
      () => other.token,
      404,
      '订单不存在',
    ],
    [
      'an order id that is not a number',
      () => form(tinyPng(), '1 OR 1=1'),
      () => who.token,
      400,
      '请求参数不正确',
    ],
  ];
  for (const [name, body, token, code, msg] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      // Compares the database before and after, so a row written ahead of the check that refuses
      // would be noticed. The digest does not look at the files on disk.
      const before = await dbDigest(t.server.db);
      const res = await post(t, '/storage/upload', body(), token());
      assert.deepEqual([res.json.code, res.json.msg], [code, msg]);
      assert.equal(await dbDigest(t.server.db), before);
    });
  }

  it('refuses a JSON body where a form is expected', async () => {
    const res = await api(t, '/storage/upload', { orderId }, who.token);
    assert.deepEqual([res.json.code, res.json.msg], [415, '请上传图片文件']);
  });

  it('refuses photos for a cancelled order', async () => {
    const id = await placeOrder(t, who);
    await admin(t, `/orders/${id}/status`, { status: 6 });
    const res = await post(t, '/storage/upload', form(tinyPng(), String(id)), who.token);
    assert.deepEqual([res.json.code, res.json.msg], [1, '订单已关闭，无法上传照片']);
  });

  it('stores a chat picture without a session and answers its url at the top level', async () => {
    const res = await post(t, '/storage/upload2', form(tinyPng()));
    assert.equal(res.json.code, 0);
    assert.match(
      String(res.json.url),
      new RegExp(`^${t.base}/uploads/chat/[A-Za-z0-9_-]{22}\\.png$`),
    );
    assert.equal((await fetch(String(res.json.url))).status, 200);
    // Starts with the first four bytes of a GIF but lacks the 87a or 89a that completes the
    // signature, so a check of just those four bytes would wrongly accept it.
    const bad = await post(t, '/storage/upload2', form(Buffer.from('GIF8 not really')));
    assert.equal(bad.json.code, 415);
  });

  it('does not list or escape the upload folder', async () => {
    // The slashes in the last path are written as %2f because fetch would resolve plain ../ parts
    // itself, and the server would never see them.
    for (const path of ['/uploads/', '/uploads/orders/', '/uploads/..%2f..%2fpackage.json']) {
      const res = await fetch(`${t.base}${path}`);
      assert.ok(res.status === 404 || res.status === 403, `${path}: ${res.status}`);
      const body = (await res.json()) as Json;
      assert.notEqual(body.code, 0);
    }
  });
});

describe('chat upload budget kept as rows', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());
  const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
  const OVER = { refused: '上传的图片过多，请一小时后再试' };
  const OFTEN = { refused: '上传过于频繁，请稍后再试' };

  it('refuses the bytes past the hourly budget until the hour has passed, and the sweep keeps them till then', async () => {
    const db = t.server.db;
    const take = (bytes: number, at: number) => takeChatUpload(db, '203.0.113.7', bytes, 4000, at);
    // An accepted upload answers an object with an `id`, a refused one an object with a `refused`
    // message, so the key tells them apart.
    assert.ok('id' in (await take(3000, T0)));
    // 3000 bytes are already taken, and 1500 more would make 4500, over the budget of 4000.
    assert.deepEqual(await take(1500, T0 + 1000), OVER);
    // another address has a budget of its own
    assert.ok('id' in (await takeChatUpload(db, '198.51.100.20', 1500, 4000, T0 + 1000)));
    // One second before the hour is up, the row of 3000 bytes still counts. Were the sweep to
    // delete it now, the next upload would be let through too early.
    assert.equal(await sweepUploadBudget(db, T0 + 3599_000), 0);
    assert.deepEqual(await take(1500, T0 + 3599_000), OVER);
    // At exactly one hour the row is swept. The count is 1 because the other address's row is a
    // second younger and stays.
    assert.equal(await sweepUploadBudget(db, T0 + 3600_000), 1);
    assert.ok('id' in (await take(1500, T0 + 3600_000)));
  });

  it('takes thirty uploads of an address a minute, and a body without a length as one byte', async () => {
    const db = t.server.db;
    const at = T0 + 10 * 3600_000;
    // Thirty bodies of length 0 count as 30 bytes, far below 4000, so the refusal that follows can
    // only come from the limit per minute.
    for (let i = 0; i < 30; i += 1)
      assert.ok('id' in (await takeChatUpload(db, '192.0.2.1', 0, 4000, at + i)), `upload ${i}`);
    assert.deepEqual(await takeChatUpload(db, '192.0.2.1', 0, 4000, at + 30), OFTEN);
    // A full minute after the first upload its place is free again, although the other 29 are
    // younger than that.
    assert.ok('id' in (await takeChatUpload(db, '192.0.2.1', 0, 4000, at + 60_000)));
    // a spent budget refuses even a body that declares no length
    assert.ok('id' in (await takeChatUpload(db, '192.0.2.2', 4000, 4000, at)));
    assert.deepEqual(await takeChatUpload(db, '192.0.2.2', 0, 4000, at + 1), OVER);
  });
});
