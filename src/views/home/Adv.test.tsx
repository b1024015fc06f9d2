import { screen, waitFor, within } from '@testing-library/react-native';

import { Theme } from '../../core/Theme';
import { renderApp } from '../../test/render';
import { explainerSize } from './Adv';
import { silenceStartup, withHome } from '../../test/homeFixtures';

silenceStartup();

describe('explainerSize', () => {
  // On a 390-unit window: the design width scales by 390/750; the height is the picture's own height
  // scaled to the full width, rounded down (the factors picture is 652 x 520, the steps one 584 x 420).
  const on390 = (n: number) => (n * 390) / 750;
  it.each([
    [0, 390, { width: 339.04, height: 311 }],
    [1, 390, { width: 303.68, height: 280 }],
    // 360 / 584 * 420 = 258.9...: rounded down, not to the nearest.
    [1, 360, { width: 303.68, height: 258 }],
  ] as const)('tab %i on a %i-unit screen', (tab, width, expected) => {
    const size = explainerSize(tab, width, on390);
    expect(size.width).toBeCloseTo(expected.width, 6);
    expect(size.height).toBe(expected.height);
  });
});

describe('the explainer tabs', () => {
  const picture = () => screen.getByTestId('home-adv-picture');
  const tab = (name: string) => screen.getByRole('tab', { name });

  it('starts on "影响回收的因素" and switches on the other label; both labels are dark, as the teal under the other one would not carry white', async () => {
    const { user } = renderApp({ preloadedState: withHome({}) });
    await waitFor(() => picture());
    // The test window is 750 units wide, so design units are device units.
    expect(picture()).toHaveStyle({ width: 652, height: 598 });
    expect(tab('影响回收的因素')).toBeSelected();
    expect(screen.getByText('影响回收的因素')).toHaveStyle({ color: Theme.colors.text });
    expect(screen.getByText('旧手机如何回收')).toHaveStyle({ color: Theme.colors.text });

    await user.press(tab('旧手机如何回收'));
    expect(tab('旧手机如何回收')).toBeSelected();
    expect(picture()).toHaveStyle({ width: 584, height: 539 });
    expect(screen.getByText('旧手机如何回收')).toHaveStyle({ color: Theme.colors.text });

    // The active label does nothing.
    await user.press(tab('旧手机如何回收'));
    expect(tab('旧手机如何回收')).toBeSelected();
  });

  it('holds both tabs inside its tab list, named 回收须知', async () => {
    renderApp({ preloadedState: withHome({}) });
    // Not an accessibility element itself (that would hide its tabs on Android), so by its id.
    const list = await screen.findByTestId('home-adv-tabs');
    expect(list).toHaveProp('accessibilityRole', 'tablist');
    expect(list).toHaveAccessibleName('回收须知');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityLabel),
    ).toEqual(['影响回收的因素', '旧手机如何回收']);
  });
});
