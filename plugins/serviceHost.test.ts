/*
 * Builds the app config under different environments and checks when it refuses. Each case sets
 * NODE_ENV and the service host first, then runs the config factory, which reads them from
 * process.env.
 */
import path from 'path';

import makeConfig from '../app.config';

const context = {
  config: {},
  projectRoot: path.resolve(__dirname, '..'),
  staticConfigPath: null,
  packageJsonPath: null,
};

describe('the service host of a build', () => {
  const saved = { ...process.env };

  // Cases write to the shared process.env; without this, a host set by one would hide its absence
  // in the next.
  afterEach(() => {
    process.env = { ...saved };
  });

  function configWith(env: Record<string, string | undefined>) {
    for (const [key, value] of Object.entries(env)) {
      // Assigning undefined to process.env would store the text "undefined", which counts as a
      // host, so the key is deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    // Returned uncalled so that toThrow can catch the error.
    return () => makeConfig(context);
  }

  // `expo export`, the release build's `expo export:embed` and `expo run:android --variant release`
  // bundle with NODE_ENV=production: such a bundle must not talk to loopback on a user's phone.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('%s in a release build: the build stops, naming the setting', (_why, host) => {
    expect(configWith({ NODE_ENV: 'production', EXPO_PUBLIC_SERVICE_HOST: host })).toThrow(
      /EXPO_PUBLIC_SERVICE_HOST/,
    );
  });

  it.each([
    ['a release build with its host', 'production', 'api.example.com'],
    ['the web build, which talks to its own page', 'production', 'same-origin'],
    ['a development build without one (a local server)', 'development', undefined],
    ['generating the native project without one', undefined, undefined],
  ])('%s: the config is made', (_why, nodeEnv, host) => {
    expect(configWith({ NODE_ENV: nodeEnv, EXPO_PUBLIC_SERVICE_HOST: host })().name).toBe(
      'Tradivo',
    );
  });
});
