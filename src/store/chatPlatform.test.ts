/*
 * Checks that the chat trace reaches the debug console in development builds and nowhere in
 * release builds.
 */
import { diagnosticLog } from './chatPlatform';

describe('the chat diagnostic log', () => {
  it.each([
    // Release builds: the chat trace goes nowhere, masked or not.
    [false, []],
    [true, [['STOMP: connecting']]],
  ])('with development %s writes to the debug console: %j', (development, calls) => {
    const spy = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // In release there is no logger at all, hence the optional call.
      diagnosticLog(development)?.('STOMP: connecting');
      expect(spy.mock.calls).toEqual(calls);
    } finally {
      spy.mockRestore();
    }
  });
});
