/*
 * Checks the per-user caps on orders and photos on servers started with small limits, so that a
 * few requests reach them. The order and photo helpers return the raw reply, refusals included,
 * while placeOrder supplies the ids that the tests build on. The caps are also tried with requests
 * sent at once, where a count read separately from the write could let too many through.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  api,
  optionIds,
  placeOrder,
  seller,
  startServer,
  tinyPng,
  type Json,
  type TestServer,
} from '../test/helpers';

type Who = { token: string; cardId: number };

async function order(t: TestServer, who: Who): Promise<Json> {
  const res = await api(
    t,
    '/order/create',
    {
      categoryId: 1,
      attributeList: await optionIds(t, 1),
      address: '北京市海淀区中关村大街1号',
      bankId: who.cardId,
      num: 1,
    },
    who.token,
  );
  return res.json;
}

/**
 * A missing total turns into NaN, which equals no expected count, so the assertion fails instead
 * of passing by chance.
 */
async function orderCount(t: TestServer, who: Who): Promise<number> {
  const res = await api(t, '/order/list', { page: 1, limit: 50 }, who.token);
  return Number((res.json.data as { totalCount?: number }).totalCount);
}

async function photo(t: TestServer, who: Who, orderId: number): Promise<Json> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'image.jpg');
  form.append('orderId', String(orderId));
  // No content type is given: fetch sets it itself together with the form's boundary.
  const res = await fetch(`${t.base}/api/storage/upload`, {
    method: 'POST',
    body: form,
    headers: { accessToken: who.token },
  });
  return (await res.json()) as Json;
}

describe('orders one user may place', () => {
  let t: TestServer;
  before(async () => {
    // Two different limits, so a test can tell by the answer which of them stopped an order.
    t = await startServer({ openOrdersPerUser: 3, ordersPerUserPerHour: 5 });
  });
  after(() => t.close());

  it('refuses an order past the open ones allowed, with a reason, and takes one again after a cancel', async () => {
    const who = await seller(t);
    const placed = [await placeOrder(t, who), await placeOrder(t, who), await placeOrder(t, who)];
    assert.deepEqual(await order(t, who), {
      code: 1,
      msg: '进行中的订单已达3笔，请完成或取消后再下单',
      data: null,
    });
    assert.equal(await orderCount(t, who), 3);
    // Another user is not held back by the first one's orders.
    assert.equal((await order(t, await seller(t, '李四'))).code, 0);

    await api(t, `/order/cancel/${placed[0]}`, {}, who.token);
    assert.equal((await order(t, who)).code, 0);
    // Cancelled orders still count towards the orders of the hour: five placed, then no more.
    await api(t, `/order/cancel/${placed[1]}`, {}, who.token);
    assert.equal((await order(t, who)).code, 0);
    await api(t, `/order/cancel/${placed[2]}`, {}, who.token);
    // Five orders have been placed (3 + 1 + 1) and three cancelled, so only two are open. The open
    // limit of 3 would allow another; it is the hourly limit of 5 that refuses.
    assert.deepEqual(await order(t, who), {
      code: 429,
      msg: '下单过于频繁，请稍后再试',
      data: null,
    });
  });

  it('places no more than the limit of orders sent at once', async () => {
    const who = await seller(t, '王五');
    const replies = await Promise.all(Array.from({ length: 8 }, () => order(t, who)));
    // Three successes out of eight point to the open limit, as the hourly one would have let five
    // through.
    assert.equal(replies.filter((r) => r.code === 0).length, 3);
    assert.equal(await orderCount(t, who), 3);
  });
});

describe('photos one user may add', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ photosPerUserPerDay: 3 });
  });
  after(() => t.close());

  it('refuses photos past the daily quota over all orders of the user, and keeps no file of them', async () => {
    const who = await seller(t);
    const first = await placeOrder(t, who);
    const second = await placeOrder(t, who);
    // Three photos go to each order, so a quota kept per order would accept all six; one kept per
    // user stops at three.
    const replies = await Promise.all(
      [first, first, second, second, first, second].map((id) => photo(t, who, id)),
    );
    assert.equal(replies.filter((r) => r.code === 0).length, 3);
    assert.ok(
      replies.every((r) => r.code === 0 || r.msg === '今日上传的照片过多，请明天再试'),
      JSON.stringify(replies),
    );
    // Read before the other seller uploads, since that photo adds a file to the same folder.
    const files = fs.readdirSync(path.join(t.dataDir, 'uploads', 'orders'));
    assert.equal(files.length, 3);
    // Another user's quota is their own.
    const other = await seller(t, '李四');
    assert.equal((await photo(t, other, await placeOrder(t, other))).code, 0);
  });
});
