/*
 * Checks the valuation questionnaire from the category tab: brand, model, then questions that
 * unfold one at a time as answers are given. The first test answers all six and goes on to the
 * order confirmation; the second changes an earlier answer and then resets. Neither signs in, and
 * each has its own page on the shared stack. Both read progress and the main button through their
 * ARIA attributes.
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

// The seeded questionnaire, shown in this order, with one answer picked for each question.
const ANSWERS: [string, string][] = [
  ['1.购买渠道', '港澳台版'],
  ['2.机身外观', '轻微划痕'],
  ['3.屏幕显示', '显示正常'],
  ['4.电池健康', '80%-90%'],
  ['5.维修情况', '无拆修'],
  ['6.功能是否正常', '全部正常'],
];

// The loop follows `ANSWERS` in order, because a question appears after the one before it is
// answered.
test('a model picked on the category tab is valued question by question and leads to the order confirmation', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('button', { name: '华为', exact: true }).click();
  await page.getByRole('button', { name: 'P60', exact: true }).click();

  await page.getByRole('heading', { name: '机型估价' }).waitFor();
  await page.getByRole('heading', { name: 'P60', exact: true }).waitFor();
  const quote = page.getByRole('button', { name: '获取最新报价' });
  const progress = page.getByRole('progressbar', { name: '估价进度' });
  // Greyed is read from `aria-disabled`, whose value is the string 'true', not a boolean.
  assert.equal(await quote.getAttribute('aria-disabled'), 'true');
  // Only the first question is shown at first.
  assert.equal(await page.getByText('2.机身外观', { exact: true }).count(), 0);

  for (const [question, option] of ANSWERS) {
    await page.getByText(question, { exact: true }).waitFor();
    // The main button stays greyed, and pressing it does nothing, until the last answer.
    assert.equal(await quote.getAttribute('aria-disabled'), 'true');
    await page.getByRole('radio', { name: option, exact: true }).click();
    // The answered card folds, naming the choice in its header.
    const header = page.getByRole('button', {
      name: `${question}，${option}`,
      exact: true,
      expanded: false,
    });
    // Waiting for the collapsed header also ensures the answer has been taken in before the loop
    // moves on.
    await header.waitFor();
    // The accessible name joins question and choice, as in '1.购买渠道，港澳台版', while the visible text
    // is the choice alone, '港澳台版'.
    assert.equal(await header.textContent(), option);
  }
  assert.equal(await progress.getAttribute('aria-valuenow'), '100');
  // Compared with `notEqual` because an enabled button may carry 'false' or lack the attribute,
  // which reads as null.
  assert.notEqual(await quote.getAttribute('aria-disabled'), 'true');

  await quote.click();
  await page.getByRole('heading', { name: '确定订单' }).waitFor();
});

test('changing an answer keeps the others, and "重置" starts over', async () => {
  const { page } = await stack.newUser();
  await openApp(stack, page);
  await page.getByRole('tab', { name: '机型' }).click();
  await page.getByRole('button', { name: '苹果', exact: true }).click();
  await page.getByRole('button', { name: 'iPhone 14', exact: true }).click();
  await page.getByRole('heading', { name: 'iPhone 14', exact: true }).waitFor();

  await page.getByRole('radio', { name: '国行', exact: true }).click();
  await page.getByRole('radio', { name: '完美无划痕', exact: true }).click();
  // Pressing a folded header opens its card again, which brings the options back for a second
  // choice.
  await page.getByRole('button', { name: '1.购买渠道，国行', exact: true }).click();
  await page.getByRole('radio', { name: '其他海外版', exact: true }).click();
  assert.equal(
    await page
      .getByRole('button', { name: '1.购买渠道，其他海外版', exact: true, expanded: false })
      .textContent(),
    '其他海外版',
  );
  // The second answer must survive the change to the first: its card is still folded and still
  // names the old choice.
  assert.equal(
    await page
      .getByRole('button', { name: '2.机身外观，完美无划痕', exact: true, expanded: false })
      .textContent(),
    '完美无划痕',
  );
  // Two answered, so the third question is the furthest shown.
  await page.getByText('3.屏幕显示', { exact: true }).waitFor();
  assert.equal(await page.getByText('4.电池健康', { exact: true }).count(), 0);

  await page.getByRole('button', { name: '重置', exact: true }).click();
  // With the exact name, a header that still carried '，其他海外版' would not match, so this shows the
  // choice is cleared and the card open.
  await page.getByRole('button', { name: '1.购买渠道', exact: true, expanded: true }).waitFor();
  assert.equal(await page.getByText('2.机身外观', { exact: true }).count(), 0);
  // Progress falls back to '0', as against '100' after six answers in the first test.
  assert.equal(
    await page.getByRole('progressbar', { name: '估价进度' }).getAttribute('aria-valuenow'),
    '0',
  );
  assert.equal(
    await page.getByRole('button', { name: '获取最新报价' }).getAttribute('aria-disabled'),
    'true',
  );
});
