import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Version } from '../../components/Version';
import { appConfig } from '../../core/appConfig';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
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

export { REFRESH_WAIT_MS } from '../../core/usePullToRefresh';

export const CLOSE_ACCOUNT_TEXT =
  '确认注销您的账号吗？申请将提交至Tradivo客服，客服将致电您办理账号注销审核流程，请保持手机畅通，感谢您的支持！';

export { TEXT_NO_AUTH_PAGE } from '../../store/actions/account';

export default function UserSettings({ navigation }: RootScreenProps<'UserSettings'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const { nickname, isAuth } = useAppSelector((s) => s.user.userInfo);
  const signedIn = nickname !== '';
  const { isRefreshing, onRefresh } = usePullToRefresh(() => {
    dispatch(Actions.getUserInfo());
  });
  const [visible, setVisible] = useState(false);
  const mounted = useMounted();

  useEffect(() => {
    dispatch(Actions.getUserInfo());
  }, [dispatch]);

  const requestAuth = useCallback(() => {
    dispatch(Actions.openAuthPage(mounted));
  }, [dispatch, mounted]);

  const closeDialog = useCallback(() => setVisible(false), []);
  // One request at a time; a transport failure is the request layer's to tell, and a session-over
  // reply hands over to sign-in.
  const { run: sendOnce } = useSubmit();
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
        <LineGroup>
          <SettingLine
            label="实名认证"
            icon={images.iconIdCard}
            valueText={isAuth ? '已认证' : '未认证'}
            right={
              isAuth ? (
                <Text style={styles.rightText}>已认证</Text>
              ) : (
                <Text style={[styles.rightText, styles.notAuth]}>未认证</Text>
              )
            }
            onPress={isAuth ? undefined : requestAuth}
            last
          />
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
          <SettingLine label="注销账号" icon={images.iconBin} onPress={() => setVisible(true)} />
          <SettingLine
            label="版本更新"
            icon={images.iconRefresh}
            right={`V${appConfig.version}`}
            onPress={() => dispatch(Actions.checkVersion(true))}
          />
          <SettingLine
            label="备案号"
            icon={images.iconRefresh}
            right={appConfig.filingNumber}
            last
          />
        </LineGroup>
      </ScrollView>

      {signedIn ? (
        <Pressable
          style={({ pressed }) => [styles.signOut, pressed ? styles.pressed : null]}
          onPress={() => signOut(dispatch)}
          accessibilityRole="button"
          accessibilityLabel="退出登录"
        >
          <Text style={styles.signOutText}>退出登录</Text>
        </Pressable>
      ) : null}

      <Modal visible={visible} transparent animationType="fade" onRequestClose={closeDialog}>
        <View style={styles.dialogRoot}>
          <Pressable
            style={styles.backdrop}
            onPress={closeDialog}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          />
          <View style={styles.dialog}>
            <Text style={styles.dialogText}>{CLOSE_ACCOUNT_TEXT}</Text>
            <View style={styles.dialogActions}>
              <Pressable
                style={({ pressed }) => [styles.dialogButton, pressed ? styles.pressed : null]}
                onPress={closeDialog}
                accessibilityRole="button"
                accessibilityLabel="取消"
              >
                <Text style={[styles.dialogButtonText, styles.cancelText]}>取消</Text>
              </Pressable>
              <Pressable
                style={({ pressed }) => [styles.dialogButton, pressed ? styles.pressed : null]}
                onPress={confirmClose}
                accessibilityRole="button"
                accessibilityLabel="确认"
              >
                <Text style={[styles.dialogButtonText, styles.confirmText]}>确认</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>

      <Version />
    </View>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    rightText: { fontSize: px2dp(28), color: '#767676' },
    notAuth: { color: '#E1251B' },
    signOut: {
      marginHorizontal: px2dp(24),
      marginBottom: px2dp(60),
      height: px2dp(96),
      borderRadius: px2dp(48),
      backgroundColor: '#fff',
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.6 },
    signOutText: { fontSize: px2dp(32), color: '#E1251B' },
    dialogRoot: { flex: 1, justifyContent: 'center', paddingHorizontal: px2dp(48) },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.4)',
    },
    dialog: {
      backgroundColor: '#fff',
      borderRadius: px2dp(16),
      paddingTop: px2dp(48),
      paddingHorizontal: px2dp(48),
      paddingBottom: px2dp(16),
    },
    dialogText: { fontSize: px2dp(30), lineHeight: px2dp(46), color: '#333' },
    dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: px2dp(24) },
    dialogButton: {
      minWidth: px2dp(120),
      height: px2dp(80),
      paddingHorizontal: px2dp(24),
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialogButtonText: { fontSize: px2dp(30) },
    cancelText: { color: '#666' },
    confirmText: { color: '#E1251B' },
  });
