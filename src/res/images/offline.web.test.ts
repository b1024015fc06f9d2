/*
 * Checks the browser variant of the offline picture: its address must hold the whole SVG, so that
 * showing it needs no request.
 */
import { offlineImages } from './offline';

describe('pictures shown without a network, in a browser', () => {
  it('carry the network picture itself inside the bundle as a small SVG, not an address to fetch', () => {
    const { uri, width, height } = offlineImages.networkError;
    // Base64 has no comma, so the split yields exactly the header and the payload.
    const [head, data] = uri.split(',');
    expect(head).toBe('data:image/svg+xml;base64');
    const svg = Buffer.from(data ?? '', 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    // No picture inside the picture: the start bundle carries only shapes.
    expect(svg).not.toMatch(/href|data:/);
    expect(uri.length).toBeLessThan(4096);
    expect([width, height]).toEqual([256, 256]);
  });
});
