/*
 * Renders the whole app against faked server answers and watches what the version check does to
 * the home page. Either the prompt opens and the tab bar goes, or both stay as they were; a last
 * case covers a failed network probe.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { answer, requests } from '../../test/fetchMock';
import { renderApp } from '../../test/render';

describe('the home page opening', () => {
  it('opens for a newer version and hides the tab bar', async () => {
    answer('/version/index', {
      json: {
        code: 0,
        ...{ v: '3.0.1', url: 'https://dl.example.com/a.apk', androidTip: ['新功能'] },
        // The iOS fields are not the Android app's to read.
        ...{ iosV: '3.9.0', iosUrl: 'https://dl.example.com/a.ipa', iosTip: ['iOS 新功能'] },
      },
    });
    renderApp();
    expect(await screen.findByText('V 3.0.1')).toBeOnTheScreen();
    expect(screen.getByText('1、新功能')).toBeOnTheScreen();
    // The label must be looked up among hidden elements too, or it could not be found once the bar
    // is gone. The wait is there because the bar is hidden by an effect, after the prompt has been
    // drawn.
    await waitFor(() =>
      expect(screen.getByText('首页', { includeHiddenElements: true })).not.toBeVisible(),
    );
  });

  it.each([
    ['3.0', { code: 0, v: '3.0' }],
    ['a newer version for iOS only', { code: 0, v: '3.0', iosV: '3.9.0' }],
    ['no version', { code: 0 }],
  ])('stays closed for %s and keeps the tab bar', async (_why, body) => {
    answer('/version/index', { json: body });
    renderApp();
    // The prompt is absent before the check is even sent, so the test first waits for the request
    // to prove something by that absence.
    await waitFor(() =>
      expect(requests().some((r) => r.url.endsWith('/api/version/index'))).toBe(true),
    );
    // Let the reply be read.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    expect(screen.getByText('首页')).toBeVisible();
  });

  it('warns an offline user once', async () => {
    const toast = jest.fn();
    renderApp({ extra: { toast, reachability: { probe: async () => false } } });
    await waitFor(() => expect(toast).toHaveBeenCalled());
    // Gives a second warning the time to appear before the calls are counted.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(toast.mock.calls).toEqual([['网络不给力,请检查您的网络设置']]);
  });
});
