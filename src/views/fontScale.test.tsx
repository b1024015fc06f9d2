import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { navigationRef } from '../core/App';
import { NavigationUtil } from '../router/NavigationUtil';
import { answer } from '../test/fetchMock';
import { renderApp, silenceStartup } from '../test/render';

silenceStartup();

type ReactTestInstance = typeof screen.UNSAFE_root;

// Android scales every text and its line height by the system font scale; a box of fixed height
// around a line does not grow with it and cuts the line off.
const DEFAULT_FONT_SIZE = 14;

function flat(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

/**
 * Skips component nodes, whose type is a function or an object, so the climb visits drawn
 * elements; null means the root was passed.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let p = node.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
}

/** Lines that a fixed height cuts at font scale `scale`: the text, its box's height, the line's. */
function cutLines(scale: number): string[] {
  const cut: string[] = [];
  const hosts = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => n.type === 'Text' || n.type === 'TextInput',
    {
      deep: true,
    },
  );
  for (const node of hosts) {
    // A nested text is a part of its parent's line.
    if (node.type === 'Text' && hostParent(node)?.type === 'Text') continue;
    const style = flat(node);
    const size = typeof style.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
    // A sign drawn as a glyph may keep its size: Android does not scale it.
    const grows = node.props.allowFontScaling === false ? 1 : scale;
    const line = (typeof style.lineHeight === 'number' ? style.lineHeight : size * 1.2) * grows;
    const text =
      node.type === 'TextInput'
        ? `input ${String(node.props.accessibilityLabel ?? node.props.placeholder ?? '')}`
        : String(node.props.children ?? '').slice(0, 20);
    let box: ReactTestInstance | null = node;
    while (box) {
      const boxStyle = flat(box);
      // A 1-unit box that hides its overflow holds a text for screen readers only.
      if (boxStyle.height === 1 && boxStyle.width === 1 && boxStyle.overflow === 'hidden') break;
      const height = boxStyle.height;
      if (typeof height === 'number') {
        if (height + 0.5 < line) cut.push(`${text}: ${height.toFixed(0)} < ${line.toFixed(0)}`);
        break;
      }
      box = hostParent(box);
    }
  }
  return [...new Set(cut)];
}

/**
 * Fields in `more` land beside `data` in the reply, not inside it, as with attributeList below.
 */
const ok = (data: unknown, more: object = {}) => ({ json: { code: 0, msg: '', data, ...more } });
const MODEL = { id: 10, name: 'iPhone 13', maxPrice: 3000, brandId: 1 };
const QUESTIONS = [
  { id: 1, name: '购买渠道', children: [{ id: 11, value: '国行', reduceAmount: 0 }] },
  { id: 2, name: '机身外观', children: [{ id: 21, value: '轻微划痕', reduceAmount: 50 }] },
];
const ORDER = {
  id: 42,
  orderSn: 'TD202405200042',
  orderStatus: 1,
  userSignStatus: 0,
  createTime: '2024-05-20 10:30:00',
  categoryIcon: 'https://img.test/p60.png',
  categoryName: '华为 P60',
  quantity: 1,
  firstPaidAmount: 61,
  evaluatedAmount: 610,
  realName: '张三',
  mobile: '13800138000',
  address: '北京市海淀区中关村大街1号',
};

/**
 * Model 10 and order 42 recur across these replies and in the steps of ROAD; change an id or a
 * name in one place and a step waits for a text that does not come.
 */
function serve() {
  answer('/api/category/list', ok([{ id: 1, name: '苹果', icon: '', children: [MODEL] }]));
  answer('/category/attribute/10', ok(MODEL, { attributeList: QUESTIONS }));
  answer('/api/order/list', ok({ list: [ORDER], currPage: 1, totalPage: 1, totalCount: 1 }));
  answer('/order/detail/42', { json: { code: 0, msg: '', order: ORDER, paymentList: [] } });
  // Whatever else a screen asks for on opening stays unanswered.
  answer('', { hang: true });
}

type Step = [string, () => void, string];
const ROAD: Step[] = [
  ['home', () => undefined, '最高回收价'],
  ['机型', () => NavigationUtil.tabsJumpTo('Category'), 'iPhone 13'],
  ['questionnaire', () => NavigationUtil.jumpTo('OrderForm', { id: 10 }), '获取最新报价'],
  ['confirmation', () => NavigationUtil.jumpTo('orderConfirm'), '确定订单'],
  ['order list', () => NavigationUtil.jumpTo('Order'), '华为 P60'],
  ['order detail', () => NavigationUtil.jumpTo('OrderDetail', { id: 42 }), 'TD202405200042'],
];
// The account area and the other screens the app has: each is waited for as the route in front,
// whatever its content has loaded by then.
type Other = [string, () => void, string];
const OTHERS: Other[] = [
  ['我的', () => NavigationUtil.tabsJumpTo('My'), 'My'],
  ['settings', () => NavigationUtil.jumpTo('UserSettings'), 'UserSettings'],
  ['personal details', () => NavigationUtil.jumpTo('UserInfo'), 'UserInfo'],
  ['account security', () => NavigationUtil.jumpTo('UserSecurity'), 'UserSecurity'],
  ['privacy', () => NavigationUtil.jumpTo('Agreement'), 'Agreement'],
  ['sign-in', () => NavigationUtil.jumpTo('Login'), 'Login'],
  ['feedback', () => NavigationUtil.jumpTo('Feedback'), 'Feedback'],
  ['bank list', () => NavigationUtil.jumpTo('BankList'), 'BankList'],
  ['add card', () => NavigationUtil.jumpTo('BankAdd'), 'BankAdd'],
  ['offline', () => NavigationUtil.jumpTo('Network'), 'Network'],
  ['customer chat', () => NavigationUtil.jumpTo('Im'), 'Im'],
  ['agent list', () => NavigationUtil.jumpTo('ImUserList'), 'ImUserList'],
  ['notices', () => NavigationUtil.jumpTo('Notices'), 'Notices'],
  ['notice switches', () => NavigationUtil.jumpTo('NoticeSettings'), 'NoticeSettings'],
  ['agent chat', () => NavigationUtil.jumpTo('ImAdn', { to: 'cust-0001' }), 'ImAdn'],
  [
    'server page',
    () => NavigationUtil.jumpTo('Webview', { url: 'https://svc.test/sign.html', title: '签约' }),
    'Webview',
  ],
  // The second tab screen opens on its 机型 tab.
  ['category over other screens', () => NavigationUtil.jumpTo('Category2'), 'Category'],
];
// States a press opens over a screen: a dialog, a picker, an expanded card.
type Opened = [string, () => void, string, string | RegExp];
const OPENED: Opened[] = [
  [
    'the close-account dialog',
    () => NavigationUtil.jumpTo('UserSettings'),
    'UserSettings',
    /^注销账号/,
  ],
  ['the bank picker', () => NavigationUtil.jumpTo('BankAdd'), 'BankAdd', /^开户行/],
];

describe.each([1, 1.5, 2])('at system font scale %d', (scale) => {
  // Read while the tests are collected, before a beforeEach has changed the window, so afterEach
  // can put the real values back.
  const before = Dimensions.get('window');
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    const scaled = { ...before, fontScale: scale };
    // Set as well as the spy above, so code reading fontScale from the window sees the same scale
    // as code asking PixelRatio.
    Dimensions.set({ window: scaled, screen: scaled });
  });
  afterEach(() => {
    Dimensions.set({ window: before, screen: before });
  });

  async function walk(steps: Step[]) {
    serve();
    const { store } = renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => {
      store.dispatch({
        type: 'RECOMMEND_DATA',
        data: { id: 10, name: 'iPhone 13', maxPrice: 3000 },
      });
      store.dispatch({ type: 'NAVS_DATA', data: [{ link: '1' }, { link: '2' }, { link: '3' }] });
    });
    const cut: Record<string, string[]> = {};
    for (const [name, go, shows] of steps) {
      act(go);
      await screen.findAllByText(shows, { exact: false }, { timeout: 3000 }).catch(() => []);
      cut[name] = cutLines(scale);
    }
    return { store, cut };
  }

  it('no line of the trade-in road is cut by a fixed height', async () => {
    const { store, cut } = await walk(ROAD);
    expect(store.getState().order.list).toHaveLength(1);
    expect(cut).toEqual(Object.fromEntries(ROAD.map(([name]) => [name, []])));
    screen.unmount();
  });

  it.each(OTHERS)('no line of %s is cut by a fixed height', async (name, go, route) => {
    await walk([]);
    act(go);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    // Its first render done.
    await act(async () => undefined);
    expect({ [name]: cutLines(scale) }).toEqual({ [name]: [] });
    screen.unmount();
  });

  it.each(OPENED)('no line of %s is cut by a fixed height', async (name, go, route, press) => {
    await walk([]);
    act(go);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(route));
    fireEvent.press(await screen.findByRole('button', { name: press }));
    await act(async () => undefined);
    expect({ [name]: cutLines(scale) }).toEqual({ [name]: [] });
    screen.unmount();
  });
});
