/*
 * Dispatches window events at the web `onComeback` and checks that `online` reaches the listener,
 * `offline` does not, and neither does anything after `stop()`.
 */
import { onComeback } from './index.web';

describe('the browser comeback signal', () => {
  it('calls on the browser\'s "online" event, and no more once stopped', () => {
    const heard: string[] = [];
    const stop = onComeback(() => heard.push('comeback'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['comeback']);
  });
});
