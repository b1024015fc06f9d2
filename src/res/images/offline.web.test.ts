/*
 * Checks that the browser's offline picture is a base64 PNG data URI whose decoded bytes equal
 * networkError.png beside this test, and that its reported size is 256 by 256.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { offlineImages } from './offline';

describe('pictures shown without a network, in a browser', () => {
  it('carry the network picture itself inside the bundle, not an address to fetch', () => {
    const { uri, width, height } = offlineImages.networkError;
    const [head, data] = uri.split(',');
    expect(head).toBe('data:image/png;base64');
    expect(Buffer.from(data ?? '', 'base64')).toEqual(
      readFileSync(path.join(__dirname, 'networkError.png')),
    );
    expect([width, height]).toEqual([256, 256]);
  });
});
