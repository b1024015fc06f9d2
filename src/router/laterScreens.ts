// The code off the start-up path, fetched together the first time any of it is needed (in the web
// build; Android runs it from the app bundle on first use): the screens (the 机型 and 我的 tabs among
// them), the chat client, the payment bridges, the uploads, the photo picker and the upgrade
// prompt. One file for all: code that two such files share would otherwise go into a common file
// that the web build loads at start-up.
export * as bridges from '../core/bridges';
export * as chat from '../store/actions/im';
export * as picker from '../platform/picker';
export { Version } from '../components/Version/Version';
export { default as CategoryList } from '../views/home/CategoryList';
export { default as OrderForm } from '../views/home/OrderForm';
export { default as AdnIm } from '../views/im/AdnIm';
export { default as AdnList } from '../views/im/AdnList';
export { default as Notices } from '../views/notice/Notices';
export { default as NoticeSettings } from '../views/notice/NoticeSettings';
export { default as Im } from '../views/im/Im';
export { default as Login } from '../views/login/Login';
export { default as Network } from '../views/network/Network';
export { default as OrderDetail } from '../views/order/OrderDetail';
export { default as OrderIndex } from '../views/order/OrderIndex';
export { default as OrderVerifyConfirm } from '../views/order/OrderVerifyConfirm';
export { default as AddBank } from '../views/user/AddBank';
export { default as Agreement } from '../views/user/Agreement';
export { default as BankList } from '../views/user/BankList';
export { default as My } from '../views/user/My';
export { default as Feedback } from '../views/user/Feedback';
export { default as UserInfo } from '../views/user/UserInfo';
export { default as UserSecurity } from '../views/user/UserSecurity';
export { default as UserSettings } from '../views/user/UserSettings';
export { default as Webview } from '../views/user/Webview';
