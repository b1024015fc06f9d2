/*
 * Renders the app's Text and reads back its resolved style: the defaults alone, the element's own
 * style laid over them, and a nested text left without them.
 */
import { render, screen } from '@testing-library/react-native';

import { DEFAULT_TEXT_STYLE, Text } from './Text';

describe('Text', () => {
  it('draws in the default font and colour', () => {
    render(<Text>你好</Text>);
    expect(screen.getByText('你好')).toHaveStyle({
      fontFamily: 'PingFang SC Regular',
      color: '#3D3D3D',
    });
  });

  it("lets the element's own font and colour win", () => {
    render(<Text style={{ color: 'red', fontFamily: 'serif' }}>红</Text>);
    expect(screen.getByText('红')).toHaveStyle({ color: 'red', fontFamily: 'serif' });
  });

  it('lets a nested text inherit its parent colour instead of taking the default again', () => {
    // The inner text has no style of its own and, being nested, is given none, so neither default
    // may show up on it.
    render(
      <Text style={{ color: 'red' }}>
        外<Text testID="inner">内</Text>
      </Text>,
    );
    // The defaults again would paint it over in the default colour.
    expect(screen.getByTestId('inner')).not.toHaveStyle({ color: DEFAULT_TEXT_STYLE.color });
    expect(screen.getByTestId('inner')).not.toHaveStyle({
      fontFamily: DEFAULT_TEXT_STYLE.fontFamily,
    });
  });
});
