/*
 * Walks from the home tab to a brand and on to a model's questionnaire, against the seeded data.
 * The stack is shared by the file, and the expected picture addresses are built from its origin.
 * The model's id is not hard-coded: it is asked from the server's category list, so that the
 * questionnaire request can be matched exactly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, startStack, type Stack } from './harness';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

test('home shows the seeded banner, recommended model and brand tiles; a tile opens its brand, a model its questionnaire', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);

  // The seeded home data.
  const banner = page.locator(`img[src="${stack.origin}/static/banner-1.png"]`);
  // Being in the document is enough here; the banner picture does not have to be visible.
  await banner.first().waitFor({ state: 'attached' });
  const card = page.getByRole('button', { name: /^推荐机型 iPhone 15 Pro Max 最高回收价 ¥5800$/ });
  await card.waitFor();
  // Each pair is a tile's number and part of its picture's file name: tile 2 must draw
  // /static/nav-huawei-small.png.
  for (const [i, key] of [
    [1, 'apple-large'],
    [2, 'huawei-small'],
    [3, 'xiaomi-small'],
  ] as const) {
    const tile = page.getByRole('button', { name: `热门品牌${i}` });
    await tile.waitFor();
    assert.equal(
      await tile.locator(`img[src="${stack.origin}/static/nav-${key}.png"]`).count(),
      1,
      `tile ${i} draws its picture`,
    );
  }
  assert.equal(await page.getByPlaceholder('极速回收，马上拿钱').isVisible(), true);

  // The second tile names 华为: the category tab opens on it.
  await page.getByRole('button', { name: '热门品牌2' }).click();
  await page.getByRole('heading', { name: '机型' }).waitFor();
  assert.equal(await page.getByRole('tab', { name: '机型' }).getAttribute('aria-selected'), 'true');
  // The marker stands in front of the current brand only.
  const marker = (name: string) =>
    page.getByRole('button', { name, exact: true }).getByTestId('category-marker');
  await marker('华为').waitFor();
  // count does not wait, so this check comes after the marker of 华为 has appeared; earlier, a zero
  // could just mean that nothing was drawn yet.
  assert.equal(await marker('苹果').count(), 0);
  await page.getByRole('button', { name: 'Mate 60 Pro', exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: '客服' }).isVisible(), true);

  // A model opens its questionnaire, which asks for that model.
  const mateId = await modelId('Mate 60 Pro');
  // The id must be known and the wait started before the tap, or the request could go by unseen.
  const asked = page.waitForRequest(
    (r) => r.url() === `${stack.origin}/api/category/attribute/${mateId}`,
  );
  await page.getByRole('button', { name: 'Mate 60 Pro', exact: true }).click();
  await page.getByRole('heading', { name: '机型估价' }).waitFor();
  await asked;
});

/** The server's id of a seeded model, read from its own category list. */
async function modelId(name: string): Promise<number> {
  const res = await fetch(`${stack.origin}/api/category/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { data } = (await res.json()) as { data: { children: { id: number; name: string }[] }[] };
  // The reply groups models under brands, so the children are flattened into one list before
  // searching by name.
  const model = data.flatMap((b) => b.children).find((m) => m.name === name);
  assert.ok(model, `model ${name} is seeded`);
  return model.id;
}
