import { fireEvent, render, screen } from '@testing-library/react-native';

import { WebPage } from './index';

// The native web view is the set-up's stand-in; what is under test is how its events are passed on.
describe('the native web page', () => {
  it('loads the address and passes on progress and the error record', () => {
    const onProgress = jest.fn();
    const onError = jest.fn();
    render(
      <WebPage
        uri="https://x.test/a"
        onProgress={onProgress}
        onError={onError}
        accessibilityLabel="签约"
      />,
    );
    const view = screen.getByTestId('webview');
    expect(view.props).toMatchObject({
      source: { uri: 'https://x.test/a' },
      accessibilityLabel: '签约',
    });

    fireEvent(view, 'loadProgress', { nativeEvent: { progress: 0.7, url: 'https://x.test/a' } });
    expect(onProgress).toHaveBeenCalledWith(0.7);

    const nativeEvent = {
      url: 'https://x.test/a',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    };
    fireEvent(view, 'error', { nativeEvent });
    expect(onError).toHaveBeenCalledWith({
      url: 'https://x.test/a',
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    expect(onError.mock.calls[0]![0]).not.toBe(nativeEvent);
  });
});
