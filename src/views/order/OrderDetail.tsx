/*
 * Draws the detail page of one order: a scrolled column of cards above a fixed bar of actions,
 * with the payment and upload sheets mounted beside them. The route's id goes to useOrderDetail;
 * its result feeds the cards and is also handed to useDetailActions, which returns the handlers
 * and the open or closed state of the sheets. The cards declared here take the order as a prop, so
 * a reload reaches them through a new render of the page. The functions from orderDetailRules
 * decide the banner, the actions and whether photos can be added.
 */
import { useHeaderHeight } from '@react-navigation/elements';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ServiceButton } from '../../components/ServiceButton';
import { useSolidHeaderOnScroll } from '../../components/useSolidHeaderOnScroll';
import { ImageBackground } from '../../core/ImageBackground';
import { asText } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import { images } from '../../res/images';
import type { RootScreenProps } from '../../router/types';
import type { OrderRecord } from '../../store/models';
import { DECORATIVE } from '../../components/Picture';
import { copyText } from './copyText';
import { PaySheet, PaymentSection } from './OrderPayments';
import { PhotoSection, UploadSheet } from './OrderPhotos';
import { OrderTimeline } from './OrderTimeline';
import { TradeSections } from './TradeSections';
import { bannerOf, detailActions, takesPhotos, type DetailAction } from './orderDetailRules';
import { useDetailActions, useOrderDetail } from './useOrderDetail';

/**
 * DetailBar shows this text whatever the order's status is. The 7 days are part of the wording
 * only; nothing here counts them from the order's creation time.
 */
export const NOTICE = '请您务必履行合同，7天合同到期，超过期限未履行合同将以违约处理';

/**
 * Read once when the module loads: both style factories use this object, so putting a new object
 * in Theme.colors later would not reach them.
 */
const c = Theme.colors;

// In a browser what takes focus scrolls clear of the header over the page.
const clearOfHeader = (height: number) =>
  (Platform.OS === 'web' ? { scrollPaddingTop: height } : {}) as ViewStyle;

/**
 * The banner follows the order alone: bannerOf runs again at each render, so a changed order
 * changes picture and title together. An empty description draws no Text at all, which also
 * removes its top margin and leaves the title centred by itself.
 */
function DetailBanner({ order }: { order: OrderRecord }) {
  const styles = useDesignStyles(makeCardStyles);
  const banner = bannerOf(order);
  return (
    <ImageBackground
      source={banner.picture}
      style={styles.banner}
      imageStyle={styles.bannerImage}
      resizeMode="stretch"
      testID="order-banner"
    >
      <Text style={styles.bannerTitle} accessibilityRole="header">
        {banner.title}
      </Text>
      {banner.description === '' ? null : (
        <Text style={styles.bannerDescription}>{banner.description}</Text>
      )}
    </ImageBackground>
  );
}

/**
 * The address takes the width left beside the icon and wraps there. Its row aligns to the top, not
 * to the centre as the plain row does, so the icon stays at the first line of a long address.
 */
function ContactCard({ order }: { order: OrderRecord }) {
  const styles = useDesignStyles(makeCardStyles);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.contact}>{order.realName}</Text>
        <Text style={[styles.contact, styles.mobile]}>{order.mobile}</Text>
      </View>
      <View style={[styles.row, styles.addressRow]}>
        <Image source={Theme.res.iconMap} style={styles.icon} {...DECORATIVE} />
        <Text style={styles.address}>{order.address}</Text>
      </View>
    </View>
  );
}

/**
 * The amounts are printed from the order's own fields; nothing is multiplied by the quantity here.
 * An order with quantity 2, firstPaidAmount 61 and evaluatedAmount 610 reads "x 2", "¥61" and
 * "¥610".
 */
function ModelCard({ order }: { order: OrderRecord }) {
  const styles = useDesignStyles(makeCardStyles);
  // A blank icon is replaced by the placeholder, so the Image is not given a blank uri. The same
  // placeholder is the defaultSource, which stands in while a remote picture loads.
  const icon = order.categoryIcon;
  return (
    <View style={[styles.card, styles.row]}>
      {/* The model's name stands beside it. */}
      <Image
        source={isBlank(icon) ? Theme.res.placeholderImage : { uri: icon }}
        defaultSource={Theme.res.placeholderImage}
        style={styles.modelPicture}
        testID="model-picture"
        {...DECORATIVE}
      />
      <View style={styles.modelFacts}>
        <Text style={styles.modelName} numberOfLines={2}>
          {order.categoryName}
        </Text>
        <View style={[styles.row, styles.amounts]}>
          <Text style={styles.quantity}>x {asText(order.quantity)}</Text>
          <View style={styles.amountBox}>
            <Text style={styles.amountLine}>
              预付 <Text style={styles.advance}>¥{asText(order.firstPaidAmount)}</Text>
            </Text>
            <Text style={styles.amountLine}>
              预估总价 <Text style={styles.total}>¥{asText(order.evaluatedAmount)}</Text>
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The order number can be taken in two ways: by selecting the text, or by the button, which passes
 * the same orderSn to copyText. The button's box is at least MIN_TOUCH on both sides, so the small
 * icon does not set the size of the touch target.
 */
function OrderFacts({ order }: { order: OrderRecord }) {
  const styles = useDesignStyles(makeCardStyles);
  return (
    <View style={styles.card}>
      <View style={styles.factRow}>
        <Text style={styles.factLabel}>订单编号</Text>
        <Text style={styles.factValue} selectable testID="order-sn">
          {order.orderSn}
        </Text>
        <Pressable
          onPress={() => copyText(order.orderSn)}
          accessibilityRole="button"
          accessibilityLabel="复制订单编号"
          style={styles.copyBox}
        >
          <Image source={Theme.res.iconCopy} style={styles.copy} {...DECORATIVE} />
        </Pressable>
      </View>
      <View style={styles.factRow}>
        <Text style={styles.factLabel}>创建时间</Text>
        <Text style={styles.factValue}>{order.createTime}</Text>
      </View>
    </View>
  );
}

/** The bar under the page: the notice, 客服 and the order's actions. */
function DetailBar({
  actions,
  onAction,
}: {
  /**
   * Drawn in the order given. The action's text is at once React key, caption and accessibility
   * label, so the list must not hold the same action twice. An empty list leaves the service
   * button alone in the row.
   */
  actions: readonly DetailAction[];
  /**
   * Receives the text of the pressed action. The bar does not know what an action does; the page
   * passes the handler from useDetailActions.
   */
  onAction: (action: DetailAction) => void;
}) {
  // The same factory styles the page below, so a change to makeBarStyles can touch both.
  const styles = useDesignStyles(makeBarStyles);
  // The bottom inset is already in layout units, so it is added after px2dp and not scaled with
  // it: an inset of 34 gives px2dp(20) + 34. Without it the buttons could lie under the system's
  // bottom gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.bar} testID="order-detail-bar">
      <View style={styles.notice}>
        <Image source={images.iconInfo} style={styles.noticeIcon} {...DECORATIVE} />
        <Text style={styles.noticeText}>{NOTICE}</Text>
      </View>
      <View style={[styles.buttons, { paddingBottom: px2dp(20) + insets.bottom }]}>
        <ServiceButton />
        <View style={styles.actions}>
          {actions.map((action) => {
            // Cancelling alone gets the muted look; the other actions keep the primary colour. The
            // comparison is with the caption itself, so this literal must stay equal to the one in
            // DetailAction.
            const grey = action === '取消订单';
            return (
              <Pressable
                key={action}
                style={[styles.action, grey ? styles.actionGrey : null]}
                onPress={() => onAction(action)}
                accessibilityRole="button"
                accessibilityLabel={action}
              >
                <Text style={[styles.actionText, grey ? styles.actionTextGrey : null]}>
                  {action}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The hooks run in a fixed chain: the route's id gives detail, and detail gives act. Passing
 * detail.load to TradeSections as `changed` lets that section have the order fetched again after
 * it altered something.
 */
export default function OrderDetail({ route }: RootScreenProps<'OrderDetail'>) {
  const styles = useDesignStyles(makeBarStyles);
  // The page runs under the header, so this height is used twice: as top padding, which starts the
  // first card px2dp(20) below the header, and in clearOfHeader for the browser's scrolling to
  // focus.
  const headerHeight = useHeaderHeight();
  const solidHeader = useSolidHeaderOnScroll();
  // The params may be absent, and then the id is undefined. The hook is still called, since React
  // needs the same hooks in the same order at each render.
  const detail = useOrderDetail(route.params?.id);
  const act = useDetailActions(detail);
  // Both are read below without a null check, so useOrderDetail has to supply objects even before
  // anything has loaded.
  const { order, trade } = detail;

  // The background is the first child of the ScrollView and positioned absolutely: it takes no
  // room, moves with the cards and is painted beneath them. The sheets stand outside the
  // ScrollView, and a `paying` of null is what keeps the PaySheet closed.
  return (
    <View style={styles.page} testID="order-detail">
      {/* The bar stands below the scrolled page, not over it: no control can take focus under it. */}
      <ScrollView
        style={[styles.page, clearOfHeader(headerHeight)]}
        contentContainerStyle={styles.scroll}
        testID="order-detail-scroll"
        {...solidHeader}
      >
        <Image
          source={images.orderHeaderBackground}
          style={styles.background}
          resizeMode="cover"
          {...DECORATIVE}
        />
        <View style={[styles.content, { paddingTop: headerHeight + px2dp(20) }]}>
          <DetailBanner order={order} />
          <OrderTimeline statusLog={detail.statusLog} events={trade.events} />
          <ContactCard order={order} />
          <ModelCard order={order} />
          <OrderFacts order={order} />
          <TradeSections
            order={order}
            trade={trade}
            orderId={detail.orderId}
            changed={detail.load}
          />
          <PaymentSection payments={detail.paymentList} onPay={act.startPay} />
          <PhotoSection
            photos={order.uploadImages}
            canAdd={takesPhotos(order)}
            onAdd={() => act.setUploading(true)}
          />
        </View>
      </ScrollView>
      <DetailBar actions={detailActions(order)} onAction={act.onAction} />
      <PaySheet visible={act.paying !== null} onClose={act.stopPay} onChoose={act.payWith} />
      <UploadSheet
        visible={act.uploading}
        onClose={() => act.setUploading(false)}
        onPick={act.pickPhoto}
      />
    </View>
  );
}

/**
 * A function and not a finished sheet, so px2dp runs when useDesignStyles calls it instead of at
 * import. In `amounts`, the automatic top margin pushes the row to the bottom of modelFacts, which
 * is stretched to at least the picture's height.
 */
const makeCardStyles = () =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center' },
    banner: {
      alignSelf: 'stretch',
      height: px2dp(200),
      marginBottom: px2dp(24),
      paddingHorizontal: px2dp(40),
      justifyContent: 'center',
    },
    bannerImage: { borderRadius: px2dp(16) },
    // Black: white read at 1.9 to 2.8:1 on the light banner pictures.
    bannerTitle: { fontSize: px2dp(40), fontWeight: 'bold', color: c.textOnPicture },
    bannerDescription: {
      marginTop: px2dp(12),
      marginRight: px2dp(160),
      fontSize: px2dp(24),
      color: c.textOnPicture,
    },
    card: {
      backgroundColor: c.surface,
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    contact: { fontSize: px2dp(36), fontWeight: 'bold', color: c.text },
    // minWidth 0: long digits break rather than leave a window narrowed by zoom.
    mobile: { marginLeft: px2dp(30), flexShrink: 1, minWidth: 0 },
    addressRow: { marginTop: px2dp(20), alignItems: 'flex-start' },
    icon: { width: px2dp(36), height: px2dp(36), marginRight: px2dp(12), marginTop: px2dp(2) },
    address: { flex: 1, fontSize: px2dp(26), color: c.textMuted, lineHeight: px2dp(38) },
    modelPicture: { width: px2dp(160), height: px2dp(160), borderRadius: px2dp(12) },
    modelFacts: { flex: 1, minWidth: 0, marginLeft: px2dp(24), alignSelf: 'stretch' },
    modelName: { fontSize: px2dp(30), fontWeight: 'bold', color: c.text },
    amounts: { marginTop: 'auto', justifyContent: 'space-between', alignItems: 'flex-end' },
    quantity: { fontSize: px2dp(26), color: c.textMuted },
    amountBox: { alignItems: 'flex-end', flexShrink: 1, minWidth: 0 },
    amountLine: { fontSize: px2dp(24), color: c.textMuted },
    advance: { fontSize: px2dp(30), color: c.price, fontWeight: 'bold' },
    total: { fontSize: px2dp(30), color: c.text, fontWeight: 'bold' },
    factRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: px2dp(10) },
    factLabel: { width: px2dp(150), fontSize: px2dp(26), color: c.textMuted },
    factValue: { flex: 1, minWidth: 0, fontSize: px2dp(26), color: c.textBody },
    copyBox: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'center',
    },
    copy: { width: px2dp(36), height: px2dp(36) },
  });

/**
 * `page` is set on the outer View and on the ScrollView: with flex 1 the scroll area takes the
 * height the bar leaves. The action's radius is half its minimum height, which gives round ends: a
 * touchSize of 72 makes a radius of 36. Both calls must keep the same argument. Buttons that do
 * not fit on one line wrap.
 */
const makeBarStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    scroll: { flexGrow: 1, paddingBottom: px2dp(20) },
    background: {
      position: 'absolute',
      top: 0,
      left: 0,
      // Widths from the page's: a window narrowed by zoom keeps the text's design size.
      width: '100%',
      height: px2dp(560),
    },
    content: { paddingHorizontal: px2dp(24) },
    bar: { backgroundColor: c.surface },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(24),
      paddingVertical: px2dp(12),
      backgroundColor: c.warningBanner,
    },
    noticeIcon: { width: px2dp(28), height: px2dp(28), marginRight: px2dp(10) },
    noticeText: { flex: 1, fontSize: px2dp(22), color: c.onWarningBanner },
    buttons: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingTop: px2dp(20),
      paddingHorizontal: px2dp(30),
    },
    actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
    action: {
      marginLeft: px2dp(20),
      paddingHorizontal: px2dp(30),
      minHeight: touchSize(72),
      borderRadius: touchSize(72) / 2,
      backgroundColor: c.primary,
      justifyContent: 'center',
    },
    actionGrey: { backgroundColor: c.surfaceMuted },
    actionText: { fontSize: px2dp(28), color: c.onPrimary },
    actionTextGrey: { color: c.textMuted },
  });
