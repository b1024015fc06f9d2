/*
 * Renders the spinner and checks its screen reader label, its test id and that its outermost view
 * takes no part in touch handling.
 */
import { render, screen } from '@testing-library/react-native';

import { ChatSpinner } from './ChatSpinner';

describe('the chat spinner', () => {
  it('is named to a screen reader and lets touches through to the screen under it', () => {
    render(<ChatSpinner />);
    const spinner = screen.getByLabelText('加载中');
    expect(spinner.props.testID).toBe('chat-spinner');
    expect(screen.toJSON()).toMatchObject({ type: 'View', props: { pointerEvents: 'none' } });
  });
});
