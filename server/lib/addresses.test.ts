import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey, prefixKey } from './addresses';

describe('address keys of the per-address limits', () => {
  for (const [ip, address, prefix] of [
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    // IPv4 as the dual-stack socket reports it
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    // every address of one /64 is one subscriber
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
    // not an address: counted as it is
    ['unknown', 'unknown', 'unknown'],
  ] as const) {
    it(`${ip} counts as ${address}, its share as ${prefix}`, () => {
      assert.equal(addressKey(ip), address);
      assert.equal(prefixKey(ip), prefix);
    });
  }
});
