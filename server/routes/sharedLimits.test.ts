/*
 * Runs two server nodes on one database and checks that hourly limits per address, and the sign-in
 * codes, hold across both. The limits are set low, at three code requests and 4000 upload bytes,
 * so a few calls reach them. The requests all come from this one process, so the nodes count them
 * under the same address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  api,
  FIXED_CODE,
  freshMobile,
  newUuid,
  startNodes,
  tinyPng,
  type Json,
  type TestNodes,
  type TestServer,
} from '../test/helpers';

/** A picture of about `bytes` bytes: the upload looks at the leading bytes only. */
function picture(bytes: number): Buffer {
  // Pads a tiny PNG with zero bytes up to the wanted size. A size below that of the PNG adds
  // nothing, so the result is then longer than asked.
  return Buffer.concat([tinyPng(), Buffer.alloc(Math.max(0, bytes - tinyPng().length))]);
}

async function upload2(t: TestServer, file: Buffer): Promise<Json> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(file)], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  const res = await fetch(`${t.base}/api/storage/upload2`, { method: 'POST', body: form });
  return (await res.json()) as Json;
}

describe('limits of one address across the nodes of one database', () => {
  let cluster: TestNodes;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    cluster = await startNodes(2, { smsPerAddressPerHour: 3, uploadBudgetBytesPerHour: 4000 });
    [a, b] = cluster.nodes as [TestServer, TestServer];
  });
  after(() => cluster.close());

  it('counts code requests made through either node against one hourly limit', async () => {
    // Kept for the sign-in at the end. The other requests use fresh numbers and uuids, so the
    // address is all they have in common.
    const mobile = freshMobile();
    const uuid = newUuid();
    // Node a takes two of these and node b one. Were each node counting for itself, the next
    // request to either would still be within three, so both refusals below depend on the shared
    // count.
    const codes = [
      (await api(a, '/sms/send', { mobile, uuid })).json.code,
      (await api(b, '/sms/send', { mobile: freshMobile(), uuid: newUuid() })).json.code,
      (await api(a, '/sms/send', { mobile: freshMobile(), uuid: newUuid() })).json.code,
    ];
    assert.deepEqual(codes, [0, 0, 0]);
    const refused = {
      code: 429,
      msg: '当前网络获取验证码次数过多，请一小时后再试',
      data: null,
    };
    assert.deepEqual(
      (await api(b, '/sms/send', { mobile: freshMobile(), uuid: newUuid() })).json,
      refused,
    );
    assert.deepEqual(
      (await api(a, '/sms/send', { mobile: freshMobile(), uuid: newUuid() })).json,
      refused,
    );
    // the code asked for through one node signs in through the other
    const login = await api(b, '/login/mb', { mobile, captcha: FIXED_CODE, uuid, platform: false });
    assert.equal(login.json.code, 0);
  });

  it("spends one address's upload bytes through either node", async () => {
    assert.equal((await upload2(a, picture(1500))).code, 0);
    assert.equal((await upload2(b, picture(1500))).code, 0);
    const over = { code: 429, msg: '上传的图片过多，请一小时后再试', data: null };
    // The first two pictures make 3000 bytes and fit into 4000; a third would bring 4500. Each
    // node alone has taken only 1500 so far.
    assert.deepEqual(await upload2(a, picture(1500)), over);
    assert.deepEqual(await upload2(b, picture(1500)), over);
  });
});
