/**
 * A release bundle is made with NODE_ENV=production (`expo export`, the release build's
 * `expo export:embed`, `expo run:android --variant release`). Without a service host it would talk to
 * loopback on the user's phone, so the build stops instead. Development builds and generating the
 * native project may go without one (a local server).
 */
function requireServiceHost(env) {
  if (env.NODE_ENV !== 'production') return;
  if (String(env.EXPO_PUBLIC_SERVICE_HOST ?? '').trim() !== '') return;
  throw new Error(
    'EXPO_PUBLIC_SERVICE_HOST is not set: a release build needs the service host ' +
      '(for example api.example.com; "same-origin" for the web build).',
  );
}

module.exports = { requireServiceHost };
