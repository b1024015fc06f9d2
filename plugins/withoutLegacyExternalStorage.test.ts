/*
 * Tests the attribute removal on plain objects, without running the config plugin. The objects
 * mimic a parsed manifest, where an element's attributes sit under $ and application is an array.
 */
import { removeLegacyExternalStorage } from './withoutLegacyExternalStorage';

const manifestWith = (attrs: Record<string, string>) => ({
  manifest: { application: [{ $: { 'android:name': '.MainApplication', ...attrs } }] },
});

describe('removeLegacyExternalStorage', () => {
  // The value makes no difference: the attribute has to go even when it is "false".
  it.each([['true'], ['false']])(
    'drops requestLegacyExternalStorage="%s" and keeps the rest',
    (v) => {
      const manifest = manifestWith({
        'android:requestLegacyExternalStorage': v,
        'android:allowBackup': 'false',
      });
      expect(removeLegacyExternalStorage(manifest).manifest.application[0].$).toEqual({
        'android:name': '.MainApplication',
        'android:allowBackup': 'false',
      });
    },
  );

  it('leaves a manifest without it unchanged', () => {
    const manifest = manifestWith({ 'android:allowBackup': 'false' });
    expect(removeLegacyExternalStorage(manifest).manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:allowBackup': 'false',
    });
  });

  it('fails on a manifest without an application', () => {
    // With no application element there is nothing to edit, and the helper throws rather than
    // return the manifest as if it had been handled.
    expect(() => removeLegacyExternalStorage({ manifest: {} })).toThrow();
  });
});
