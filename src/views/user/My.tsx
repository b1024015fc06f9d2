/*
 * Draws the personal page: avatar and name or a sign-in button, the orders card, a notices line
 * for customers and the menu. The user record in the store drives it all: an empty `nickname`
 * means signed out and a filled `im` means agent, and My reads both once and passes them down as
 * props. A first showing without a nickname, or a pull to refresh, dispatches the user request;
 * the reply comes back through the store and redraws the page. Presses leave through
 * `NavigationUtil.jumpTo`.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImageBackground } from '../../core/ImageBackground';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { pullToRefresh, RefreshBar } from '../../platform/refresh';
import { MIN_TOUCH } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RouteName } from '../../router/types';
import { userActions } from '../../store/actions/user';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { badgeText } from '../../core/notices';
import { DECORATIVE, Picture } from '../../components/Picture';

/** The three status buttons: the status group each opens the order list on. */
const ORDER_STATUS_BUTTONS: readonly {
  /**
   * Never drawn as text: it is the button's name for a screen reader and its React key, so it must
   * be unique in the list.
   */
  label: string;
  /**
   * Sent as the parameter of the order route, so 已取消 opens it with `{ orderStatus: 2 }`.
   */
  orderStatus: number;
  picture: ImageSourcePropType;
}[] = [
  { label: '进行中', orderStatus: 0, picture: images.orderInProgress },
  { label: '已完成', orderStatus: 1, picture: images.orderFinished },
  { label: '已取消', orderStatus: 2, picture: images.orderCancelled },
];

/**
 * One menu line. Its label is drawn, read out and used as the React key, so no two lines may share
 * one.
 */
interface MenuEntry {
  label: string;
  icon: ImageSourcePropType;
  /**
   * Opened without parameters, so only a route that can do without them fits here.
   */
  route: RouteName;
}

/** The menu: its middle entry follows the agent rule. */
function menuEntries(isAgent: boolean): MenuEntry[] {
  // The array order is the order on screen. The middle place holds exactly one of two entries: an
  // agent gets the list of users, everyone else the chat route.
  return [
    { label: '意见反馈', icon: Theme.res.iconFeedback, route: 'Feedback' },
    isAgent
      ? { label: '客服管理', icon: Theme.res.iconService, route: 'ImUserList' }
      : { label: '联系客服', icon: Theme.res.iconService, route: 'Im' },
    { label: '设 置', icon: Theme.res.iconSettings, route: 'UserSettings' },
  ];
}

/**
 * Chooses between the user's picture and the logo, and remembers the address that failed rather
 * than a plain flag.
 */
function Avatar({ url }: { url: string }) {
  const styles = useDesignStyles(makeStyles);
  // A picture that cannot be loaded gives way to the logo; a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // With address A failed, A gives the logo, while a new address B differs from the stored one and
  // is tried. An empty address goes straight to the logo. If the logo itself fails, the same
  // address is stored again, so nothing loops.
  const source = url !== '' && failedUrl !== url ? { uri: url } : Theme.res.logo;
  return (
    <Picture
      label="头像"
      source={source}
      style={styles.avatar}
      onError={() => setFailedUrl(url)}
      testID="my-avatar"
    />
  );
}

/**
 * Holds the page's only link to the user record; the header and the menu get plain values and
 * follow each change of the store.
 */
export default function My() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // Missing values are expected as empty strings, not null or undefined: the tests below compare
  // with `''`, and an undefined `im` would pass for an agent.
  const { nickname, avatarUrl, im } = useAppSelector((s) => s.user.userInfo);
  // Looks at `im` alone, so a record with an `im` but no nickname still gets the agent's menu
  // under a signed-out header.
  const isAgent = im !== '';
  // The page has no header to keep its content below the status bar, so the top inset is added to
  // the scroll padding.
  const insets = useSafeAreaInsets();
  // Returns nothing to the hook, so the indicator cannot depend on when, or whether, the reply
  // arrives.
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    dispatch(userActions.getUserInfo());
  });
  // Only the first showing decides whether to ask: later changes come through the store.
  const askedAtStart = useRef(nickname === '');

  // Runs after the first render. The ref keeps the value from that render, so a nickname emptied
  // later on a mounted page sends no request from here; a pull still does.
  useEffect(() => {
    if (askedAtStart.current) dispatch(userActions.getUserInfo());
    return () => {};
  }, [dispatch]);

  // The background stays put while the content scrolls over it. The notices line needs both a
  // nickname and an empty `im`: signed-out visitors and agents do not get it, and since
  // NoticeEntry is then not mounted, it does not read the unread count either.
  return (
    <ImageBackground source={Theme.res.pageBackground} style={styles.page} resizeMode="cover">
      <StatusBar style="dark" />
      <ScrollView
        testID="my-scroll"
        contentContainerStyle={{ paddingTop: insets.top + px2dp(40), paddingBottom: px2dp(40) }}
        refreshControl={pullToRefresh({
          refreshing: isRefreshing,
          onRefresh,
          title: isRefreshing ? '加载中...' : '加载成功',
        })}
      >
        <RefreshBar refreshing={isRefreshing} onRefresh={onRefresh} />
        {/* The page has no header: its name is a heading for screen readers only. */}
        <Text style={styles.hiddenHeading} accessibilityRole="header" aria-level={1}>
          我的
        </Text>
        <MyHeader nickname={nickname} avatarUrl={avatarUrl} />
        <OrdersCard />
        {nickname !== '' && !isAgent ? <NoticeEntry /> : null}
        <Menu isAgent={isAgent} />
      </ScrollView>
    </ImageBackground>
  );
}

/** Who is signed in (or the way to sign in), and the gear to the settings. */
function MyHeader({ nickname, avatarUrl }: { nickname: string; avatarUrl: string }) {
  // Reads the same hook as the page, so its styles come from the shared makeStyles.
  const styles = useDesignStyles(makeStyles);
  // The header swaps on the nickname alone, while the avatar follows its own address. The name is
  // cut to one line, and the growing spacer after it pushes the gear to the right edge in both
  // states.
  return (
    <View style={styles.header}>
      <Avatar url={avatarUrl} />
      {nickname !== '' ? (
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
      ) : (
        <Pressable
          onPress={() => NavigationUtil.jumpTo('Login')}
          accessibilityRole="button"
          accessibilityLabel="点击登录"
          style={styles.signIn}
        >
          <Text style={styles.nickname}>点击登录</Text>
        </Pressable>
      )}
      <View style={styles.grow} />
      <Pressable
        onPress={() => NavigationUtil.jumpTo('UserSettings')}
        accessibilityRole="button"
        accessibilityLabel="设置"
        style={styles.gearBox}
      >
        <Image source={Theme.res.iconSettings} style={styles.gear} {...DECORATIVE} />
      </Pressable>
    </View>
  );
}

/** 我的订单 with 全部 and the three status buttons. */
function OrdersCard() {
  // Takes no props: the card looks the same for every user, and its buttons do not check for a
  // sign-in before they jump.
  const styles = useDesignStyles(makeStyles);
  // The pictures of the status buttons are marked decorative, so `accessibilityLabel` is the only
  // name these buttons have; dropping it would leave them unnamed. 全部 jumps without a parameter,
  // which sets it apart from group 0, 进行中.
  return (
    <ImageBackground
      source={images.myOrdersCard}
      style={styles.ordersCard}
      imageStyle={styles.ordersCardImage}
    >
      <View style={styles.ordersTitle}>
        <Image source={images.titleMarker} style={styles.marker} {...DECORATIVE} />
        <Text style={styles.ordersTitleText} accessibilityRole="header" aria-level={2}>
          我的订单
        </Text>
        <View style={styles.grow} />
        <Pressable
          onPress={() => NavigationUtil.jumpTo('Order')}
          accessibilityRole="button"
          accessibilityLabel="全部"
          hitSlop={12}
          style={styles.all}
        >
          <Text style={styles.allText}>全部</Text>
          <Image source={images.iconArrowRight} style={styles.allArrow} {...DECORATIVE} />
        </Pressable>
      </View>
      <View style={styles.statusRow}>
        {ORDER_STATUS_BUTTONS.map(({ label, orderStatus, picture }) => (
          <Pressable
            key={label}
            style={styles.status}
            onPress={() => NavigationUtil.jumpTo('Order', { orderStatus })}
            accessibilityRole="button"
            accessibilityLabel={label}
          >
            <Image
              source={picture}
              style={styles.statusPicture}
              resizeMode="contain"
              {...DECORATIVE}
            />
          </Pressable>
        ))}
      </View>
    </ImageBackground>
  );
}

/** 消息, with the count of unread notices. */
function NoticeEntry() {
  // Uses the menu's styles, so this single line looks like a menu card of its own above the real
  // one.
  const styles = useDesignStyles(makeMenuStyles);
  // Selects just the number, so other changes in the notice slice do not redraw the line.
  const unread = useAppSelector((s) => s.notice.unread);
  // The spoken name carries the full count, for example 消息，3条未读 for 3, while the badge shows what
  // `badgeText` makes of it. At 0 the badge is gone and the name is plain 消息.
  return (
    <View style={styles.menu}>
      <Pressable
        onPress={() => NavigationUtil.jumpTo('Notices')}
        accessibilityRole="button"
        accessibilityLabel={unread > 0 ? `消息，${unread}条未读` : '消息'}
        style={({ pressed }) => [styles.menuLine, pressed ? styles.pressed : null]}
      >
        <Image source={Theme.res.iconService} style={styles.menuIcon} {...DECORATIVE} />
        <Text style={styles.menuText}>消息</Text>
        <View style={styles.grow} />
        {unread > 0 ? (
          <View style={styles.badge} testID="my-notice-badge">
            <Text style={styles.badgeText}>{badgeText(unread)}</Text>
          </View>
        ) : null}
        <Image source={images.iconArrowRight} style={styles.menuArrow} {...DECORATIVE} />
      </Pressable>
    </View>
  );
}

/**
 * Builds its lines anew from `isAgent` on each render, so an agent signing in swaps the middle
 * entry without a remount.
 */
function Menu({ isAgent }: { isAgent: boolean }) {
  const styles = useDesignStyles(makeMenuStyles);
  // The divider belongs between lines: with three entries, indexes 0 and 1 get one and index 2
  // does not. The pressed style comes last in the array, so it would win over an earlier style
  // that set the same property.
  return (
    <View style={styles.menu}>
      {menuEntries(isAgent).map(({ label, icon, route }, i, all) => (
        <Pressable
          key={label}
          onPress={() => NavigationUtil.jumpTo(route)}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [
            styles.menuLine,
            i < all.length - 1 ? styles.menuDivider : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Image source={icon} style={styles.menuIcon} {...DECORATIVE} />
          <Text style={styles.menuText}>{label}</Text>
          <View style={styles.grow} />
          <Image source={images.iconArrowRight} style={styles.menuArrow} {...DECORATIVE} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shared by the page, the avatar, the header and the orders card. It is a function because
 * `useDesignStyles` does the building, so the `px2dp` sizes are not fixed when the module loads.
 * The avatar's radius of 50 is half its side of 100, which makes it a circle; change the two
 * together.
 */
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    grow: { flex: 1 },
    // Out of sight, but read: the page's name for a screen reader.
    hiddenHeading: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: 1,
      height: 1,
      overflow: 'hidden',
      color: 'transparent',
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(40),
      marginBottom: px2dp(40),
    },
    avatar: {
      width: px2dp(100),
      height: px2dp(100),
      borderRadius: px2dp(50),
      backgroundColor: Theme.colors.surface,
    },
    nickname: {
      marginLeft: px2dp(24),
      fontSize: px2dp(36),
      fontWeight: 'bold',
      color: Theme.colors.text,
      maxWidth: px2dp(460),
    },
    signIn: { minHeight: MIN_TOUCH, justifyContent: 'center' },
    gearBox: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'center',
    },
    gear: { width: px2dp(48), height: px2dp(48) },
    // Widths from the page's: a window narrowed by zoom keeps the text's design size.
    ordersCard: {
      marginHorizontal: px2dp(24),
      height: px2dp(300),
      alignSelf: 'stretch',
      paddingHorizontal: px2dp(28),
    },
    ordersCardImage: { borderRadius: px2dp(24) },
    ordersTitle: { flexDirection: 'row', alignItems: 'center', height: px2dp(90) },
    marker: { width: px2dp(12), height: px2dp(20), marginRight: px2dp(12) },
    ordersTitleText: { fontSize: px2dp(30), fontWeight: 'bold', color: Theme.colors.text },
    all: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'flex-end',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
    },
    allText: { fontSize: px2dp(26), color: Theme.colors.textMuted },
    allArrow: { width: px2dp(28), height: px2dp(28) },
    statusRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
    // Four in a row narrower than their pictures (a zoomed window) shrink them alike.
    status: { flexShrink: 1, alignItems: 'center' },
    statusPicture: { width: px2dp(180), height: px2dp(170), maxWidth: '100%' },
  });

// The menu cards' lines.
const makeMenuStyles = () =>
  StyleSheet.create({
    menu: {
      marginTop: px2dp(24),
      marginHorizontal: px2dp(24),
      alignSelf: 'stretch',
      backgroundColor: Theme.colors.surface,
      borderRadius: px2dp(24),
      paddingHorizontal: px2dp(28),
    },
    menuLine: { flexDirection: 'row', alignItems: 'center', height: px2dp(110) },
    menuDivider: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Theme.colors.divider,
    },
    pressed: { opacity: 0.6 },
    grow: { flex: 1 },
    menuIcon: { width: px2dp(44), height: px2dp(44), marginRight: px2dp(20) },
    menuText: { fontSize: px2dp(30), color: Theme.colors.textBody },
    menuArrow: { width: px2dp(32), height: px2dp(32) },
    badge: {
      minWidth: px2dp(36),
      height: px2dp(36),
      borderRadius: px2dp(18),
      paddingHorizontal: px2dp(10),
      marginRight: px2dp(12),
      backgroundColor: Theme.colors.badge,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: Theme.colors.textOnDark, fontSize: px2dp(22), fontWeight: 'bold' },
  });
