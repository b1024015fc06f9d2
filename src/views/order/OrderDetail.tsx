import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSolidHeaderOnScroll } from '../../components/useSolidHeaderOnScroll';
import { ImageBackground } from '../../core/ImageBackground';
import { asText, pathIdOf, type Id } from '../../core/read';
import { Text } from '../../core/Text';
import { Theme } from '../../core/Theme';
import { useMounted } from '../../core/useMounted';
import { MIN_TOUCH, touchSize } from '../../core/touch';
import { useDesignStyles } from '../../core/useDesignStyles';
import { isBlank, px2dp } from '../../core/utils';
import { images } from '../../res/images';
import { NavigationUtil } from '../../router/NavigationUtil';
import type { RootScreenProps } from '../../router/types';
import { Actions } from '../../store/Actions';
import { useAppDispatch } from '../../store/hooks';
import type { OrderRecord, PaymentRecord } from '../../store/models';
import { NO_ORDER, NO_TRADE } from '../../store/readers';
import type { TradeDetail } from '../../store/tradeModels';
import { copyText } from './copyText';
import { PaySheet, PaymentSection, type Channel } from './OrderPayments';
import { PhotoSection, UploadSheet, type PhotoSource } from './OrderPhotos';
import { OrderTimeline } from './OrderTimeline';
import { TradeSections } from './TradeSections';
import { bannerOf, detailActions, takesPhotos, type DetailAction } from './orderDetailRules';
import { useBackInView } from './useBackInView';

export { TEXT_COPIED, TEXT_COPY_FAILED } from './copyText';
export const NOTICE = '请您务必履行合同，7天合同到期，超过期限未履行合同将以违约处理';

export default function OrderDetail({ route }: RootScreenProps<'OrderDetail'>) {
  const styles = useDesignStyles(makeStyles);
  const dispatch = useAppDispatch();
  const headerHeight = useHeaderHeight();
  const insets = useSafeAreaInsets();
  const routeId = pathIdOf(route.params?.id);
  const solidHeader = useSolidHeaderOnScroll();

  const [order, setOrder] = useState<OrderRecord>(NO_ORDER);
  const [paymentList, setPaymentList] = useState<readonly PaymentRecord[]>([]);
  const [statusLog, setStatusLog] = useState<unknown>(undefined);
  const [trade, setTrade] = useState<TradeDetail>(NO_TRADE);
  const [currentPay, setCurrentPay] = useState<PaymentRecord | null>(null);
  const [paySheet, setPaySheet] = useState(false);
  const [uploadSheet, setUploadSheet] = useState(false);
  // The end of the content must scroll clear of the bottom bar, however tall its notice wraps.
  const [barHeight, setBarHeight] = useState(0);

  // Replies that come after the screen closed (the WeChat bridge opens the order list first) are dropped.
  const mounted = useMounted();

  const load = useCallback(() => {
    if (routeId === undefined || !mounted()) return;
    void dispatch(Actions.getOrderDetail(routeId)).then((detail) => {
      if (!mounted() || detail === null) return;
      setOrder(detail.order);
      setPaymentList(detail.paymentList);
      setStatusLog(detail.statusLog);
      setTrade(detail.trade);
    });
  }, [dispatch, mounted, routeId]);

  useEffect(() => {
    dispatch(Actions.getNetworkInfo());
    load();
  }, [dispatch, load]);

  // Signed or paid in a web page meanwhile: the order as it now stands.
  useBackInView(load);

  // The order was asked for by the route's id; a record without a usable id of its own is that order.
  const orderId: Id | undefined = pathIdOf(order.id) ?? routeId;

  const copyOrderSn = () => copyText(order.orderSn);

  const onAction = (action: DetailAction) => {
    if (action === '重新估价') {
      NavigationUtil.jumpTo('Category2');
      return;
    }
    if (orderId === undefined) return;
    switch (action) {
      case '签约':
        dispatch(Actions.openContract(orderId, mounted));
        return;
      case '签约详情':
        dispatch(Actions.viewContract(orderId, mounted));
        return;
      case '取消订单':
        // Then the order as it now stands.
        void dispatch(Actions.cancelOrder(orderId)).then(load);
        return;
    }
  };

  const startPay = (payment: PaymentRecord) => {
    setCurrentPay(payment);
    setPaySheet(true);
  };

  const payWith = (channel: Channel) => {
    setPaySheet(false);
    const payOrderId = order.id ?? orderId ?? '';
    const payId = currentPay?.id ?? '';
    // Then the item as the server has settled it.
    dispatch(Actions.payOrderItem({ orderId: payOrderId, payId }, channel, load));
  };

  const pickPhoto = (source: PhotoSource) => {
    if (orderId === undefined) return;
    dispatch(
      Actions.uploadOrderPhoto(source, orderId, () => {
        if (!mounted()) return;
        setUploadSheet(false);
        load();
      }),
    );
  };

  const banner = bannerOf(order);
  const actions = detailActions(order);
  const icon = order.categoryIcon;

  return (
    <View style={styles.page} testID="order-detail">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.scroll}
        testID="order-detail-scroll"
        {...solidHeader}
      >
        <Image source={images.orderHeaderBackground} style={styles.background} resizeMode="cover" />
        <View style={[styles.content, { paddingTop: headerHeight + px2dp(20) }]}>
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
          <OrderTimeline statusLog={statusLog} events={trade.events} />

          <View style={styles.card}>
            <View style={styles.row}>
              <Text style={styles.contact}>{order.realName}</Text>
              <Text style={[styles.contact, styles.mobile]}>{order.mobile}</Text>
            </View>
            <View style={[styles.row, styles.addressRow]}>
              <Image source={Theme.res.iconMap} style={styles.icon} />
              <Text style={styles.address}>{order.address}</Text>
            </View>
          </View>

          <View style={[styles.card, styles.row]}>
            <Image
              source={isBlank(icon) ? Theme.res.placeholderImage : { uri: icon }}
              defaultSource={Theme.res.placeholderImage}
              style={styles.modelPicture}
              testID="model-picture"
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

          <View style={styles.card}>
            <View style={styles.factRow}>
              <Text style={styles.factLabel}>订单编号</Text>
              <Text style={styles.factValue} selectable testID="order-sn">
                {order.orderSn}
              </Text>
              <Pressable
                onPress={copyOrderSn}
                accessibilityRole="button"
                accessibilityLabel="复制订单编号"
                style={styles.copyBox}
              >
                <Image source={Theme.res.iconCopy} style={styles.copy} />
              </Pressable>
            </View>
            <View style={styles.factRow}>
              <Text style={styles.factLabel}>创建时间</Text>
              <Text style={styles.factValue}>{order.createTime}</Text>
            </View>
          </View>

          <TradeSections order={order} trade={trade} orderId={orderId} changed={load} />
          <PaymentSection payments={paymentList} onPay={startPay} />
          <PhotoSection
            photos={order.uploadImages}
            canAdd={takesPhotos(order)}
            onAdd={() => setUploadSheet(true)}
          />
          <View style={{ height: Math.max(px2dp(TAIL), barHeight + px2dp(20)) }} />
        </View>
      </ScrollView>

      <View style={styles.bar} onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <View style={styles.notice}>
          <Image source={images.iconInfo} style={styles.noticeIcon} />
          <Text style={styles.noticeText}>{NOTICE}</Text>
        </View>
        <View style={[styles.buttons, { paddingBottom: px2dp(20) + insets.bottom }]}>
          <Pressable
            style={styles.service}
            onPress={() => NavigationUtil.jumpTo('Im')}
            accessibilityRole="button"
            accessibilityLabel="客服"
          >
            <Image source={images.iconHeadset} style={styles.serviceIcon} />
            <Text style={styles.serviceText}>客服</Text>
          </Pressable>
          <View style={styles.actions}>
            {actions.map((action) => {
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

      <PaySheet visible={paySheet} onClose={() => setPaySheet(false)} onChoose={payWith} />
      <UploadSheet visible={uploadSheet} onClose={() => setUploadSheet(false)} onPick={pickPhoto} />
    </View>
  );
}

const BLUE = '#446fe3';
const TAIL = 200;

const makeStyles = () =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: Theme.app_background },
    scroll: { flexGrow: 1 },
    background: {
      position: 'absolute',
      top: 0,
      left: 0,
      // Widths from the page's: a window narrowed by zoom keeps the text's design size.
      width: '100%',
      height: px2dp(560),
    },
    content: { paddingHorizontal: px2dp(24) },
    row: { flexDirection: 'row', alignItems: 'center' },
    banner: {
      alignSelf: 'stretch',
      height: px2dp(200),
      marginBottom: px2dp(24),
      paddingHorizontal: px2dp(40),
      justifyContent: 'center',
    },
    bannerImage: { borderRadius: px2dp(16) },
    bannerTitle: { fontSize: px2dp(40), fontWeight: 'bold', color: '#fff' },
    bannerDescription: {
      marginTop: px2dp(12),
      marginRight: px2dp(160),
      fontSize: px2dp(24),
      color: '#fff',
    },
    card: {
      backgroundColor: '#fff',
      borderRadius: px2dp(16),
      paddingHorizontal: px2dp(30),
      paddingVertical: px2dp(28),
      marginBottom: px2dp(24),
    },
    contact: { fontSize: px2dp(36), fontWeight: 'bold', color: '#000' },
    // minWidth 0: long digits break rather than leave a window narrowed by zoom.
    mobile: { marginLeft: px2dp(30), flexShrink: 1, minWidth: 0 },
    addressRow: { marginTop: px2dp(20), alignItems: 'flex-start' },
    icon: { width: px2dp(36), height: px2dp(36), marginRight: px2dp(12), marginTop: px2dp(2) },
    address: { flex: 1, fontSize: px2dp(26), color: '#666', lineHeight: px2dp(38) },
    modelPicture: { width: px2dp(160), height: px2dp(160), borderRadius: px2dp(12) },
    modelFacts: { flex: 1, minWidth: 0, marginLeft: px2dp(24), alignSelf: 'stretch' },
    modelName: { fontSize: px2dp(30), fontWeight: 'bold', color: '#000' },
    amounts: { marginTop: 'auto', justifyContent: 'space-between', alignItems: 'flex-end' },
    quantity: { fontSize: px2dp(26), color: '#666' },
    amountBox: { alignItems: 'flex-end', flexShrink: 1, minWidth: 0 },
    amountLine: { fontSize: px2dp(24), color: '#666' },
    advance: { fontSize: px2dp(30), color: '#d04924', fontWeight: 'bold' },
    total: { fontSize: px2dp(30), color: '#000', fontWeight: 'bold' },
    factRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: px2dp(10) },
    factLabel: { width: px2dp(150), fontSize: px2dp(26), color: '#767676' },
    factValue: { flex: 1, minWidth: 0, fontSize: px2dp(26), color: '#333' },
    copyBox: {
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'center',
    },
    copy: { width: px2dp(36), height: px2dp(36) },
    bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#fff' },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: px2dp(24),
      paddingVertical: px2dp(12),
      backgroundColor: '#fff7e8',
    },
    noticeIcon: { width: px2dp(28), height: px2dp(28), marginRight: px2dp(10) },
    noticeText: { flex: 1, fontSize: px2dp(22), color: '#ad5e00' },
    buttons: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingTop: px2dp(20),
      paddingHorizontal: px2dp(30),
    },
    service: {
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: MIN_TOUCH,
      minHeight: MIN_TOUCH,
    },
    serviceIcon: { width: px2dp(44), height: px2dp(44) },
    serviceText: { fontSize: px2dp(22), marginTop: px2dp(4) },
    actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
    action: {
      marginLeft: px2dp(20),
      paddingHorizontal: px2dp(30),
      minHeight: touchSize(72),
      borderRadius: touchSize(72) / 2,
      backgroundColor: BLUE,
      justifyContent: 'center',
    },
    actionGrey: { backgroundColor: '#e6e8ec' },
    actionText: { fontSize: px2dp(28), color: '#fff' },
    actionTextGrey: { color: '#666' },
  });
