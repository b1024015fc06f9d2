/*
 * Draws the photos of an order as wrapping square tiles, and the sheet that asks where a new one
 * comes from. Neither component takes or uploads a picture: the camera tile calls onAdd, a line of
 * the sheet calls onPick, and the owner does the work and passes a new photos list back in. The
 * owner also decides when the sheet is visible.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useDesignStyles } from '../../core/useDesignStyles';
import { px2dp } from '../../core/utils';
import { BottomSheet } from '../../components/BottomSheet/BottomSheet';
import { Picture } from '../../components/Picture';
import { SectionTitle } from './OrderPayments';

/** Picture kinds of the upload: the camera, or the photo library. */
export type PhotoSource = 0 | 1;

interface SectionProps {
  /**
   * The same uri may occur twice, because the tile's key holds the index as well.
   */
  photos: readonly string[];
  /** The order still takes photos: the camera tile is shown. */
  canAdd: boolean;
  onAdd: () => void;
}

/** The photos uploaded for the order, then the tile that adds one (any number may be added). */
export function PhotoSection({ photos, canAdd, onAdd }: SectionProps) {
  const styles = useDesignStyles(makeStyles);
  // Labels count from 1 and test ids from 0, so the first photo is 照片1 and photo-0.
  return (
    <View style={styles.section}>
      <SectionTitle title="照片上传" note="（建议3-5张）" />
      <View style={styles.tiles}>
        {photos.map((uri, index) => (
          <Picture
            key={`${index}:${uri}`}
            label={`照片${index + 1}`}
            source={{ uri }}
            defaultSource={Theme.res.placeholderImage}
            style={styles.tile}
            testID={`photo-${index}`}
          />
        ))}
        {canAdd ? (
          <Pressable
            style={[styles.tile, styles.camera]}
            onPress={onAdd}
            accessibilityRole="button"
            accessibilityLabel="上传照片"
          >
            <Image source={Theme.res.iconCamera} style={styles.cameraIcon} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Picking does not call onClose, so the caller has to close the sheet; only 取消 and BottomSheet
   * itself are given onClose.
   */
  onPick: (source: PhotoSource) => void;
}

/**
 * The heading style is listed after line, so its size of 26 and muted colour win over line's 30
 * and body colour, while the centring and padding are kept.
 */
export function UploadSheet({ visible, onClose, onPick }: SheetProps) {
  const styles = useDesignStyles(makeStyles);
  return (
    <BottomSheet visible={visible} onClose={onClose} label="上传照片方式">
      <Text style={[styles.line, styles.heading]} accessibilityRole="header">
        请选择
      </Text>
      <SheetLine text="拍照" onPress={() => onPick(0)} />
      <SheetLine text="相册" onPress={() => onPick(1)} />
      <View style={styles.gap} />
      <SheetLine text="取消" onPress={onClose} />
    </BottomSheet>
  );
}

function SheetLine({ text, onPress }: { text: string; onPress: () => void }) {
  const styles = useDesignStyles(makeStyles);
  return (
    <Pressable
      style={styles.lineBox}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text style={styles.line}>{text}</Text>
    </Pressable>
  );
}

/**
 * Photos and the camera tile share this side length, so they line up in one grid.
 */
const TILE = 150;

const c = Theme.colors;

/**
 * Each tile has a right margin of 20, and the row takes it back with -20, so the last tile of a
 * line can touch the section's edge: four tiles fit in 4 × 150 + 3 × 20 = 660 and not only in 680.
 * Change the two numbers together.
 */
const makeStyles = () =>
  StyleSheet.create({
    section: { marginBottom: px2dp(24) },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', marginRight: -px2dp(20) },
    tile: {
      width: px2dp(TILE),
      height: px2dp(TILE),
      borderRadius: px2dp(12),
      marginRight: px2dp(20),
      marginBottom: px2dp(20),
      backgroundColor: c.surfaceMuted,
    },
    camera: {
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: px2dp(2),
      borderStyle: 'dashed',
      borderColor: c.border,
    },
    cameraIcon: { width: px2dp(64), height: px2dp(64) },
    lineBox: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
    line: {
      textAlign: 'center',
      fontSize: px2dp(30),
      color: c.textBody,
      paddingVertical: px2dp(28),
    },
    heading: { fontSize: px2dp(26), color: c.textMuted },
    gap: { height: px2dp(14), backgroundColor: c.surfaceMuted },
  });
