// npx tsx --test bench/startupMeasures.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { floorPackage } from './floorApp';
import { initialJsGzip, labelsAt, ratioLine } from './startupMeasures';

// The pattern needs one space and digits up to the end of the line, so the bare message and the
// one ending in "soon" give undefined, not NaN.
for (const [text, expected] of [
  ['startup:tab-labels 412.5', 412.5],
  ['startup:tab-labels 398', 398],
  ['startup:tab-labels', undefined],
  ['something else 12', undefined],
  ['startup:tab-labels soon', undefined],
] as const) {
  test(`the probe's line ${JSON.stringify(text)} reads as ${String(expected)}`, () => {
    assert.equal(labelsAt(text), expected);
  });
}

test('the initial JS is the scripts index.html loads, each gzipped', () => {
  const files: Record<string, string> = { '/a.js': 'a'.repeat(1000), '/b.js': 'console.log(1)' };
  // The tags put `defer` once after and once before `src`, so the pattern must allow attributes on
  // both sides.
  const html = '<script src="/a.js" defer></script><script defer src="/b.js"></script>';
  const read = (src: string) => Buffer.from(files[src] ?? '');
  // Gzipped one by one and then added: a single stream over both files would give another size.
  const each = Object.values(files).map((f) => gzipSync(f, { level: 9 }).length);
  assert.equal(initialJsGzip(html, read), each[0]! + each[1]!);
});

test('a measure prints as project : empty app with the ratio', () => {
  assert.equal(ratioLine('bundle', 3300, 3000, 'B'), '  bundle: 3,300 B : 3,000 B = 1.10');
});

test('the empty app takes each runtime dependency at the version the lockfile installed', () => {
  const pkg = {
    dependencies: { react: '^19.2.3', expo: '^56.0.23' },
    devDependencies: { jest: '1' },
  };
  // The installed versions differ from the ranges above, so the expected ones can only come from
  // here. jest is locked too, yet must stay out of the result.
  const lock = {
    packages: {
      'node_modules/react': { version: '19.2.4' },
      'node_modules/expo': { version: '56.0.30' },
      'node_modules/jest': { version: '30.0.0' },
    },
  };
  assert.deepEqual(floorPackage(pkg, lock).dependencies, { expo: '56.0.30', react: '19.2.4' });
});

test('a dependency missing from the lockfile stops the empty app being made', () => {
  // The error has to name the missing package.
  assert.throws(() => floorPackage({ dependencies: { dayjs: '^1' } }, { packages: {} }), /dayjs/);
});
