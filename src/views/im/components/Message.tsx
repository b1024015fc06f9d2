// expo-video's web player extends `globalThis.expo.SharedObject`, which expo-modules-core installs
// when it is loaded: with nothing else on the start path loading it first, this file does.
import 'expo-modules-core';
import { useVideoPlayer, VideoView } from 'expo-video';
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../core/Text';
import { Theme } from '../../../core/Theme';
import { useDesignStyles } from '../../../core/useDesignStyles';
import { px2dp } from '../../../core/utils';
import { images } from '../../../res/images';
import { DECORATIVE, Picture } from '../../../components/Picture';
import { chatTime } from '../timeRule';

/**
 * Own messages and the other side's are told apart by this colour as well as by their side of the
 * screen.
 */
export const OWN_BUBBLE = Theme.colors.bubbleOwn;
export const OTHER_BUBBLE = Theme.colors.bubbleOther;
/**
 * ReconnectBanner colours its reconnect words with this too, so a change here shows beyond the two
 * avatars that use it as background.
 */
export const ACCENT = Theme.colors.primary;
export const FAILED_RED = Theme.colors.danger;
/**
 * Serves as both the visible words and the accessibility label of the retry control, and the
 * outbox tests find the button by it.
 */
export const RETRY_LABEL = '重发';

export interface MessageProps {
  /**
   * The words themselves when `msgType` is 'msg'; for 'image' and 'video' it is the address handed
   * to the picture or the player.
   */
  content: string;
  /**
   * Matched exactly against 'msg', 'image' and 'video'; with another value the bubble holds only
   * its time.
   */
  msgType: string;
  /**
   * Not narrowed here: it goes as it is to `chatTime`, whose result is drawn under the content.
   */
  time: unknown;
  /** This participant's own message. */
  sender: boolean;
  /** 1 on the agent's screens. */
  view?: number;
  /** An own message the server has not confirmed: on its way, or failed and waiting for a retry. */
  status?: 'sending' | 'failed';
  /** Sends a failed message again. */
  onRetry?: () => void;
}

type AvatarKind = 'service' | 'person' | 'me';

/**
 * Chooses by who wrote the message and whose screen it is. With `agentForm` true, an own message
 * gives 'service' and the other side's 'person'; with it false, an own message gives 'me' and the
 * other side's 'service'. The agent therefore has the same picture on both sides of a
 * conversation.
 */
function avatarKind(sender: boolean, agentForm: boolean): AvatarKind {
  if (agentForm) return sender ? 'service' : 'person';
  return sender ? 'me' : 'service';
}

function Avatar({ kind }: { kind: AvatarKind }) {
  const styles = useDesignStyles(makeStyles);
  if (kind === 'service') {
    return (
      <Picture
        label="客服"
        testID="avatar-service"
        source={images.avatarService}
        style={styles.avatar}
      />
    );
  }
  if (kind === 'person') {
    return (
      <View
        testID="avatar-person"
        style={[styles.avatar, styles.personAvatar]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="客户"
      >
        <Image source={images.iconPerson} style={styles.personGlyph} {...DECORATIVE} />
      </View>
    );
  }
  return (
    <View testID="avatar-me" style={[styles.avatar, styles.meAvatar]}>
      <Text style={styles.meText}>我</Text>
    </View>
  );
}

/**
 * A component of its own because `useVideoPlayer` is a hook: `Content` returns early for other
 * message types, and a hook called after those returns would break React's fixed order of hooks.
 */
function LoopingVideo({ uri }: { uri: string }) {
  const styles = useDesignStyles(makeStyles);
  // The callback sets the player up when it is created, so the video starts without a tap and
  // begins again at its end.
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
    p.play();
  });
  return (
    <VideoView
      testID="message-video"
      player={player}
      style={styles.media}
      contentFit="contain"
      accessibilityLabel="视频"
    />
  );
}

/**
 * The order of the checks matters. Text is returned before the blank check, so a blank text still
 * draws its (empty) line, while a picture or video with a blank address draws nothing and leaves
 * only the time in the bubble.
 */
function Content({ content, msgType }: { content: string; msgType: string }) {
  const styles = useDesignStyles(makeStyles);
  if (msgType === 'msg') return <Text style={styles.text}>{content}</Text>;
  // Media without an address would only draw an empty frame.
  if (content.trim() === '') return null;
  if (msgType === 'image') {
    return (
      <Picture
        label="图片"
        testID="message-image"
        source={{ uri: content }}
        style={styles.media}
        resizeMode="contain"
      />
    );
  }
  if (msgType === 'video') return <LoopingVideo uri={content} />;
  return null;
}

/** Beside an own message that is not confirmed yet: a spinner, or the control that sends it again. */
function Delivery({ status, onRetry }: Pick<MessageProps, 'status' | 'onRetry'>) {
  const styles = useDesignStyles(makeStyles);
  // At most one of the two marks is drawn: the spinner cannot be pressed, so a message on its way
  // offers no second sending.
  if (status === 'sending') {
    return (
      <ActivityIndicator
        testID="message-sending"
        style={styles.delivery}
        size="small"
        color={Theme.colors.textMuted}
        accessibilityLabel="发送中"
      />
    );
  }
  // A confirmed message has no status and ends here, so what follows is for 'failed' alone.
  if (status !== 'failed') return null;
  return (
    <Pressable
      testID="message-failed"
      style={styles.retry}
      onPress={onRetry}
      hitSlop={px2dp(20)}
      accessibilityRole="button"
      accessibilityLabel={RETRY_LABEL}
      accessibilityHint="这条消息没有发出，点按重新发送"
    >
      <View style={styles.failedMark}>
        <Text style={styles.failedMarkText}>!</Text>
      </View>
      <Text style={styles.retryText}>{RETRY_LABEL}</Text>
    </Pressable>
  );
}

/** One chat message as a line as wide as the screen. */
function MessageLine({ content, msgType, time, sender, view, status, onRetry }: MessageProps) {
  const styles = useDesignStyles(makeStyles);
  // Only exactly 1 selects the agent's pictures; a missing `view` counts as the customer's screen.
  const avatar = <Avatar kind={avatarKind(sender, view === 1)} />;
  const bubble = (
    <View
      testID="message-bubble"
      style={[styles.bubble, { backgroundColor: sender ? OWN_BUBBLE : OTHER_BUBBLE }]}
    >
      <Content content={content} msgType={msgType} />
      <Text style={styles.time}>{chatTime(time)}</Text>
    </View>
  );
  // The same two elements are placed in mirrored order: delivery mark, bubble, avatar for an own
  // message, and avatar, bubble for the other side's. The avatar is thus on the outer edge either
  // way.
  return (
    <View
      testID={sender ? 'message-own' : 'message-other'}
      style={[styles.line, sender ? styles.right : styles.left]}
    >
      {sender ? <Delivery status={status} onRetry={onRetry} /> : null}
      {sender ? bubble : avatar}
      {sender ? avatar : bubble}
    </View>
  );
}

/**
 * Skips drawing while the props are shallowly equal, so a caller that passes a new `onRetry`
 * function on each render loses the benefit.
 */
export const Message = memo(MessageLine);

const makeStyles = () => {
  const AVATAR = px2dp(60);
  // In design units a full line takes 748 of 750: 12 + 12 line padding, 60 avatar, 12 + 12 bubble
  // margins and a 640 bubble, itself a 600 picture with 20 padding on each side. Beside a delivery
  // mark there is less room, and `flexShrink` lets the bubble give way.
  return StyleSheet.create({
    line: {
      width: '100%',
      flexDirection: 'row',
      alignItems: 'flex-start',
      paddingHorizontal: px2dp(12),
      paddingVertical: px2dp(14),
    },
    left: { justifyContent: 'flex-start' },
    right: { justifyContent: 'flex-end' },
    avatar: {
      width: AVATAR,
      height: AVATAR,
      borderRadius: AVATAR / 2,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
    },
    personAvatar: { backgroundColor: ACCENT },
    personGlyph: { width: px2dp(40), height: px2dp(40) },
    meAvatar: { backgroundColor: ACCENT },
    meText: { color: Theme.colors.onPrimary, fontSize: px2dp(26) },
    bubble: {
      // Room for a 600-unit picture beside the avatar on a 750-unit line.
      maxWidth: px2dp(640),
      flexShrink: 1,
      marginHorizontal: px2dp(12),
      paddingHorizontal: px2dp(20),
      paddingVertical: px2dp(14),
      borderRadius: px2dp(16),
    },
    text: { fontSize: px2dp(30), lineHeight: px2dp(42), color: Theme.colors.text },
    media: { width: px2dp(600), height: px2dp(600) },
    time: {
      alignSelf: 'flex-end',
      marginTop: px2dp(6),
      fontSize: px2dp(20),
      color: Theme.colors.textMuted,
    },
    delivery: { alignSelf: 'center' },
    retry: { alignSelf: 'center', alignItems: 'center' },
    failedMark: {
      width: px2dp(36),
      height: px2dp(36),
      borderRadius: px2dp(18),
      backgroundColor: FAILED_RED,
      alignItems: 'center',
      justifyContent: 'center',
    },
    failedMarkText: { color: Theme.colors.onDanger, fontSize: px2dp(24), fontWeight: 'bold' },
    retryText: { marginTop: px2dp(4), fontSize: px2dp(20), color: FAILED_RED },
  });
};
