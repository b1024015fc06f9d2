/*
 * Draws the account settings: a scrolling list of lines, a sign-out button fixed below it, and the
 * close-account dialog. User data comes from the store, which the screen asks to reload on mount
 * and on pull, so a changed record redraws the lines by itself. The screen owns the dialog's
 * visibility and hands SettingLines a callback to open it; confirming dispatches the request
 * through useSubmit. Version is mounted here so that an upgrade found by the 版本更新 line can be
 * shown over this screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Version } from '../../components/Version';
import { appConfig } from '../../core/appConfig';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { touchSize } from '../../core/touch';
import { useMounted } from '../../core/useMounted';
import { useSubmit } from '../../core/useSubmit';
import { usePullToRefresh } from '../../core/usePullToRefresh';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { images } from '../../res/images';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { LineGroup, SettingLine } from './SettingLine';
import { signOut } from './signOut';

const CLOSE_ACCOUNT_TEXT =
  '确认注销您的账号吗？申请将提交至Tradivo客服，客服将致电您办理账号注销审核流程，请保持手机畅通，感谢您的支持！';
/** Names the close-account dialog, as the line that opens it. */
const CLOSE_ACCOUNT_TITLE = '注销账号';

type Navigation = RootScreenProps<'UserSettings'>['navigation'];

export default function UserSettings({ navigation }: RootScreenProps<'UserSettings'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  // An empty nickname means signed out, whatever the other fields hold: { nickname: '', isAuth:
  // true } still hides the sign-out button and 消息通知.
  const signedIn = useAppSelector((s) => s.user.userInfo.nickname) !== '';
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    dispatch(Actions.getUserInfo());
  });
  const [visible, setVisible] = useState(false);

  // Runs on mount; dispatch keeps its identity, so later renders do not send the request again.
  useEffect(() => {
    dispatch(Actions.getUserInfo());
  }, [dispatch]);

  const closeDialog = useCallback(() => setVisible(false), []);
  // One request at a time; a transport failure is the request layer's to tell, and a session-over
  // reply hands over to sign-in.
  const { run: sendOnce } = useSubmit();
  // Hides the dialog before sending, so it never waits for the reply. If it is reopened and
  // confirmed while the first request is pending, sendOnce starts no second one.
  const confirmClose = useCallback(() => {
    setVisible(false);
    sendOnce(() => dispatch(Actions.applyCloseAccount()));
  }, [sendOnce, dispatch]);

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        testID="settings-scroll"
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={onRefresh}
            title={isRefreshing ? '加载中...' : '加载成功'}
          />
        }
      >
        <SettingLines
          navigation={navigation}
          signedIn={signedIn}
          onCloseAccount={() => setVisible(true)}
        />
      </ScrollView>
      {signedIn ? <SignOutButton /> : null}
      <ConfirmDialog
        visible={visible}
        title={CLOSE_ACCOUNT_TITLE}
        message={CLOSE_ACCOUNT_TEXT}
        onCancel={closeDialog}
        onConfirm={confirmClose}
        testID="close-account-dialog"
      />
      <Version />
    </View>
  );
}

/** The lines of the settings, in their groups. */
function SettingLines({
  navigation,
  signedIn,
  onCloseAccount,
}: {
  navigation: Navigation;
  /**
   * Decides only whether the 消息通知 group is drawn; the other lines are shown to signed-out users
   * too.
   */
  signedIn: boolean;
  /**
   * Opens the dialog, whose state lives in the parent because it is drawn outside the scroll view.
   */
  onCloseAccount: () => void;
}) {
  const dispatch = useAppDispatch();
  return (
    <>
      <LineGroup>
        <AuthLine />
      </LineGroup>
      {signedIn ? (
        <LineGroup>
          <SettingLine
            label="消息通知"
            icon={images.iconRefresh}
            onPress={() => navigation.push('NoticeSettings')}
            last
          />
        </LineGroup>
      ) : null}
      <LineGroup>
        <SettingLine
          label="隐私管理"
          icon={images.iconShield}
          onPress={() => navigation.push('Agreement')}
        />
        <SettingLine label="注销账号" icon={images.iconBin} onPress={onCloseAccount} />
        <SettingLine
          label="版本更新"
          icon={images.iconRefresh}
          right={`V${appConfig.version}`}
          onPress={() => dispatch(Actions.checkVersion(true))}
        />
        <SettingLine label="备案号" icon={images.iconRefresh} right={appConfig.filingNumber} last />
      </LineGroup>
    </>
  );
}

/** 实名认证 with its state; pressed while not passed, it opens the authentication page. */
function AuthLine() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const isAuth = useAppSelector((s) => s.user.userInfo.isAuth);
  const mounted = useMounted();
  // Passes mounted along so that a reply arriving after the screen has closed opens nothing. The
  // promise is dropped on purpose, as nothing here waits for it.
  const requestAuth = useCallback(() => {
    void dispatch(Actions.openAuthPage(mounted));
  }, [dispatch, mounted]);
  // One word serves both as the drawn text and as valueText. The right side is an element here, so
  // SettingLine could not work out the spoken name from it. Once passed, onPress is undefined and
  // the line stops being a button.
  const state = isAuth ? '已认证' : '未认证';
  return (
    <SettingLine
      label="实名认证"
      icon={images.iconIdCard}
      valueText={state}
      right={<Text style={[styles.rightText, isAuth ? null : styles.notAuth]}>{state}</Text>}
      onPress={isAuth ? undefined : requestAuth}
      last
    />
  );
}

/**
 * Drawn by the screen only for a signed-in user and outside the scroll view, so it keeps its place
 * while the lines scroll. The whole sign-out sequence is left to signOut.
 */
function SignOutButton() {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  return (
    <Pressable
      style={({ pressed }) => [styles.signOut, pressed ? styles.pressed : null]}
      onPress={() => signOut(dispatch)}
      accessibilityRole="button"
      accessibilityLabel="退出登录"
    >
      <Text style={styles.signOutText}>退出登录</Text>
    </Pressable>
  );
}

/**
 * A function and not a finished sheet, because useDesignStyles takes the maker. notAuth sets only
 * a colour and must follow rightText in a style list to override its muted one.
 */
const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.colors.background },
    rightText: { fontSize: px2dp(28), color: Theme.colors.textMuted },
    notAuth: { color: Theme.colors.danger },
    signOut: {
      marginHorizontal: px2dp(24),
      marginBottom: px2dp(60),
      minHeight: touchSize(96),
      borderRadius: px2dp(48),
      backgroundColor: Theme.colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.6 },
    signOutText: { fontSize: px2dp(32), color: Theme.colors.danger },
  });
