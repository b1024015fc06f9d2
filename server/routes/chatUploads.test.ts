/*
 * Sends pictures to the chat upload route of a running test server and checks two limits on what
 * it stores: an hourly byte budget for each client address, and the removal of old pictures that
 * no message names. Each describe block starts its own server with its own settings, so bytes
 * spent in one block do not count in another. The budget tests compare whole replies and count the
 * files in the chat folder. The removal tests either call the sweep directly with a chosen clock
 * or wait for the server's own timer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sweepChatUploads } from '../services/chatUploads';
import { newUuid, startServer, tinyPng, type Json, type TestServer } from '../test/helpers';
import { connectPeer } from '../test/stomp';

const DAY = 86400_000;

/** A picture of about `bytes` bytes: the upload looks at the leading bytes only. */
function picture(bytes: number): Buffer {
  // A size below that of the PNG gives the PNG alone, since Buffer.alloc throws on a negative
  // length.
  return Buffer.concat([tinyPng(), Buffer.alloc(Math.max(0, bytes - tinyPng().length))]);
}

async function upload2(
  t: TestServer,
  file: Buffer,
  headers: Record<string, string> = {},
): Promise<Json> {
  const form = new FormData();
  // The declared type and the .jpg name both disagree with the PNG bytes, so these uploads succeed
  // only if the route does not go by the label.
  form.append(
    'file',
    new Blob([new Uint8Array(file)], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  // No content type is set here: fetch derives it from the form, together with the boundary that
  // separates the parts.
  const res = await fetch(`${t.base}/api/storage/upload2`, { method: 'POST', body: form, headers });
  return (await res.json()) as Json;
}

const OVER_BUDGET = { code: 429, msg: '上传的图片过多，请一小时后再试', data: null };

describe('chat picture upload budget per address', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ uploadBudgetBytesPerHour: 4000 });
  });
  after(() => t.close());

  it('takes pictures up to the byte budget of an address, then refuses, whatever it forwards', async () => {
    // Two pictures of 1500 bytes make 3000 of the 4000; a third would make 4500 and is refused.
    assert.equal((await upload2(t, picture(1500))).code, 0);
    assert.equal((await upload2(t, picture(1500))).code, 0);
    assert.deepEqual(await upload2(t, picture(1500)), OVER_BUDGET);
    // without a trusted proxy the forwarded address is the client's own say and counts for nothing
    assert.deepEqual(
      await upload2(t, picture(1500), { 'x-forwarded-for': '203.0.113.7' }),
      OVER_BUDGET,
    );
    // Four uploads were sent and two refused, and a refused one must leave no file behind.
    const files = fs.readdirSync(path.join(t.dataDir, 'uploads', 'chat'));
    assert.equal(files.length, 2);
  });
});

/** The same upload sent in chunks, with no Content-Length: the size is known only once it is read. */
async function chunkedUpload2(t: TestServer, file: Buffer): Promise<Json> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'image.png');
  // Wrapping the form in a Response encodes it and exposes the bytes as a stream, whose length
  // fetch cannot know in advance. The content type is then copied by hand, because a bare stream
  // does not carry the boundary.
  const encoded = new Response(form);
  const body = encoded.body;
  const res = await fetch(`${t.base}/api/storage/upload2`, {
    method: 'POST',
    body,
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    duplex: 'half',
  } as RequestInit);
  return (await res.json()) as Json;
}

describe('chat picture upload budget with chunked bodies', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ uploadBudgetBytesPerHour: 4000, uploadLimitBytes: 2000 });
  });
  after(() => t.close());

  it('reserves the largest upload for a body without a length, so uploads sent at once stay within the budget', async () => {
    // Started together so that the reservations overlap. The count of two holds for any timing:
    // even after both have settled at 3000, another 2000 would make 5000.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => chunkedUpload2(t, picture(1500))),
    );
    const stored = fs.readdirSync(path.join(t.dataDir, 'uploads', 'chat'));
    // Two reservations of 2000 fill the 4000; each settles at its real 1500 once read.
    assert.equal(replies.filter((r) => r.code === 0).length, 2);
    assert.equal(stored.length, 2);
    // The other eight must fail because of the budget, not through some other error.
    assert.ok(replies.every((r) => r.code === 0 || r.msg === OVER_BUDGET.msg));
    // 3000 spent: one more reservation of 2000 does not fit, though 1000 would.
    assert.deepEqual(await chunkedUpload2(t, picture(900)), OVER_BUDGET);
  });
});

describe('chat picture upload budget behind a trusted proxy', () => {
  let t: TestServer;
  before(async () => {
    // The test connects from the loopback address, so naming it as the proxy makes the server
    // believe the forwarded header.
    t = await startServer({ uploadBudgetBytesPerHour: 4000, trustProxy: '127.0.0.1' });
  });
  after(() => t.close());

  it('counts each forwarded client address on its own', async () => {
    const a = { 'x-forwarded-for': '203.0.113.7' };
    const b = { 'x-forwarded-for': '198.51.100.20' };
    assert.equal((await upload2(t, picture(1500), a)).code, 0);
    assert.equal((await upload2(t, picture(1500), a)).code, 0);
    assert.deepEqual(await upload2(t, picture(1500), a), OVER_BUDGET);
    // The first address has no room left for 1500 bytes, so this success shows that the second has
    // a budget of its own.
    assert.equal((await upload2(t, picture(1500), b)).code, 0);
  });
});

describe('removal of chat pictures that were never sent', () => {
  let t: TestServer;
  let chatDir: string;
  before(async () => {
    t = await startServer();
    chatDir = path.join(t.dataDir, 'uploads', 'chat');
  });
  after(() => t.close());

  it('removes pictures older than the age that no message names, and keeps the rest', async () => {
    const sent = String((await upload2(t, tinyPng())).url);
    const unsent = String((await upload2(t, tinyPng())).url);
    // The message must be stored before the sweep runs, as it is what keeps the first picture.
    const customer = await connectPeer(t, newUuid());
    await customer.publishAndWait('/app/sendTo', { content: sent, msgType: 'image' });
    await customer.close();
    const name = (url: string) => url.slice(url.lastIndexOf('/') + 1);

    // The optional last argument is the sweep's clock. At the real time both pictures are seconds
    // old; set two days ahead, both are past the age and only the message makes the difference.
    assert.deepEqual(await sweepChatUploads(t.server.db, chatDir, DAY), [], 'younger than a day');
    assert.deepEqual(await sweepChatUploads(t.server.db, chatDir, DAY, Date.now() + 2 * DAY), [
      name(unsent),
    ]);
    assert.equal((await fetch(unsent)).status, 404);
    assert.equal((await fetch(sent)).status, 200);
  });
});

describe('periodic removal of chat pictures', () => {
  let t: TestServer;
  before(async () => {
    // With an age of 0 a picture is due for removal as soon as it is stored, and the sweep comes
    // round every 20 ms.
    t = await startServer({ chatUploadMaxAgeMs: 0, chatUploadSweepMs: 20 });
  });
  after(() => t.close());

  it('runs by itself at the interval of its setting', async () => {
    const url = String((await upload2(t, tinyPng())).url);
    let status = 200;
    // Polls up to 100 times, 20 ms apart, and stops at the first status other than 200, so a fast
    // sweep does not cost the full wait.
    for (let i = 0; i < 100 && status === 200; i += 1) {
      await sleep(20);
      status = (await fetch(url)).status;
    }
    assert.equal(status, 404);
  });
});
