import { render, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';

import { Theme } from '../../../core/Theme';
import { px2dp } from '../../../core/utils';
import { images } from '../../../res/images';
import { ACCENT, Message, type MessageProps } from './Message';

/**
 * The day is a fixed one in the past, so the line shows it as "03-03 09:05", without year or
 * seconds.
 */
const TEXT = { content: '您好，请问是什么机型？', msgType: 'msg', time: '2024-03-03 09:05:00' };

/**
 * The given props are spread after `TEXT` and win over it. `sender` has no default because it
 * decides the side of the line.
 */
function draw(props: Partial<MessageProps> & { sender: boolean }) {
  render(<Message {...TEXT} {...props} />);
}

/**
 * Flattening merges a style array with later entries winning, so the checks do not depend on how
 * the component composes its styles.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('a message line', () => {
  // `sender` alone decides side and colour, while the avatar also depends on `view`:
  // "avatar-service" stands on the other side in the customer form and on the own side in the
  // agent form.
  it.each([
    // form, sender, line, avatar, bubble colour
    ['customer form, the service speaking', undefined, false, 'other', 'avatar-service', '#e0e0e0'],
    ['customer form, own message', undefined, true, 'own', 'avatar-me', '#7bff43'],
    ['agent form, the customer speaking', 1, false, 'other', 'avatar-person', '#e0e0e0'],
    ['agent form, own message', 1, true, 'own', 'avatar-service', '#7bff43'],
  ])('%s', (_why, view, sender, line, avatar, colour) => {
    draw({ sender, view });
    const row = screen.getByTestId(`message-${line}`);
    expect(StyleSheet.flatten(row.props.style).justifyContent).toBe(
      sender ? 'flex-end' : 'flex-start',
    );
    // Avatar first for another's message, bubble first for an own one.
    const order = within(row)
      .getAllByTestId(/^(avatar-|message-bubble$)/)
      .map((node) => node.props.testID as string);
    // The matches come in tree order, so the array is the order within the row: the customer
    // speaking in the agent form gives `['avatar-person', 'message-bubble']`.
    expect(order).toEqual(sender ? ['message-bubble', avatar] : [avatar, 'message-bubble']);
    expect(styleOf('message-bubble').backgroundColor).toBe(colour);
    const size = StyleSheet.flatten(screen.getByTestId(avatar).props.style);
    expect([size.width, size.height, size.borderRadius]).toEqual([px2dp(60), px2dp(60), px2dp(30)]);
  });

  // Each `unmount` clears the line before the next one is drawn, so a query cannot meet the
  // earlier avatar.
  it('draws the service picture, the "我" avatar in white, and the person glyph on blue', () => {
    draw({ sender: false });
    expect(screen.getByTestId('avatar-service').props.source).toBe(images.avatarService);
    screen.unmount();
    draw({ sender: true });
    const me = within(screen.getByTestId('avatar-me')).getByText('我');
    expect(StyleSheet.flatten(me.props.style).color).toBe(Theme.colors.onPrimary);
    screen.unmount();
    draw({ sender: false, view: 1 });
    expect(styleOf('avatar-person').backgroundColor).toBe(ACCENT);
  });
});

describe('what a screen reader is given', () => {
  it.each([
    // form, sender, avatar, its name as a picture (null: no picture to name)
    ['customer form, the service speaking', undefined, false, 'avatar-service', '客服'],
    ['customer form, own message: the text "我" speaks', undefined, true, 'avatar-me', null],
    ['agent form, the customer speaking', 1, false, 'avatar-person', '客户'],
    ['agent form, own message', 1, true, 'avatar-service', '客服'],
  ])('%s', (_why, view, sender, avatar, name) => {
    draw({ sender, view });
    const images = screen.queryAllByRole('image');
    // The whole list is compared, so an additional image role fails the test too; a null name
    // expects no image at all.
    expect(images.map((i) => i.props.accessibilityLabel)).toEqual(name === null ? [] : [name]);
    // The avatar must still be drawn where it is not exposed as an image.
    expect(screen.getByTestId(avatar)).toBeTruthy();
  });

  it('a picture in the bubble is an image named 图片', () => {
    draw({ sender: true, msgType: 'image', content: 'http://127.0.0.1:8080/uploads/chat/a.png' });
    const picture = screen.getByRole('image', { name: '图片' });
    expect(within(picture).getByTestId('message-image')).toBeTruthy();
  });
});

describe('the bubble content', () => {
  it('a text message shows its text and the time under it', () => {
    draw({ sender: false });
    const bubble = within(screen.getByTestId('message-bubble'));
    expect(bubble.getByText('您好，请问是什么机型？')).toBeTruthy();
    expect(bubble.getByText('03-03 09:05')).toBeTruthy();
  });

  it('a message of today shows only the hour and minute', () => {
    // Built from the current day, since a fixed date would stop being today. A string is matched
    // in full, so "09:05" would not accept "03-03 09:05".
    draw({ sender: true, time: `${dayjs().format('YYYY-MM-DD')} 09:05:00` });
    expect(screen.getByText('09:05')).toBeTruthy();
  });

  it('a picture is drawn whole, 600 by 600 design units', () => {
    draw({ sender: true, msgType: 'image', content: 'http://127.0.0.1:8080/uploads/chat/a.png' });
    const picture = screen.getByTestId('message-image');
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:8080/uploads/chat/a.png' });
    expect(picture.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: px2dp(600),
      height: px2dp(600),
    });
    // The address must not appear as text beside the picture.
    expect(screen.queryByText('http://127.0.0.1:8080/uploads/chat/a.png')).toBeNull();
  });

  it('a video plays at once and repeats, 600 by 600 design units', () => {
    draw({ sender: false, msgType: 'video', content: 'http://127.0.0.1:8080/v.mp4' });
    const video = screen.getByTestId('message-video');
    expect(StyleSheet.flatten(video.props.style)).toMatchObject({
      width: px2dp(600),
      height: px2dp(600),
    });
    // Comparing the full array also requires that the player was set up exactly once.
    expect(mockPlayerSetups).toEqual([
      { source: 'http://127.0.0.1:8080/v.mp4', loop: true, playing: true },
    ]);
  });

  it.each([
    ['an unknown type', { msgType: 'voice', content: 'http://x.test/a.amr' }],
    ['a missing type', { msgType: '', content: 'hello' }],
    ['a picture without an address', { msgType: 'image', content: ' ' }],
  ])('%s shows no content, only the time', (_why, props) => {
    draw({ sender: false, ...props });
    expect(screen.queryByTestId('message-image')).toBeNull();
    expect(screen.queryByTestId('message-video')).toBeNull();
    expect(screen.queryByText(props.content)).toBeNull();
    // The time proves that the line was drawn, so the absences checked above do not pass on an
    // empty screen.
    expect(screen.getByText('03-03 09:05')).toBeTruthy();
  });
});

/**
 * The `mock` prefix is what lets the lifted factory below refer to a variable of this module.
 */
let mockPlayerSetups: { source: unknown; loop: boolean; playing: boolean }[] = [];
beforeEach(() => {
  mockPlayerSetups = [];
});

// The native player does not exist under Jest: record how the line sets it up.
jest.mock('expo-video', () => {
  // The factory runs apart from the module's imports, so it fetches React and the `View` it needs
  // itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useVideoPlayer: (source: unknown, setup: (p: { loop: boolean; play: () => void }) => void) => {
      // Both flags start false, so a recorded true can only come from the line's own setup
      // callback.
      const player = { loop: false, playing: false, play: () => (player.playing = true) };
      setup(player);
      // Copies the values as they are right after setup; a later change to the player does not
      // alter the record.
      mockPlayerSetups.push({ source, loop: player.loop, playing: player.playing });
      return player;
    },
    // A plain `View` that takes over the props, so the test can find the video by its `testID` and
    // read its style.
    VideoView: (props: object) => createElement(View, props),
  };
});
