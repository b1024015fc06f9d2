// The one entry point through which screens and action creators reach the shared facilities.
export { appConfig } from './appConfig';
export { getUUID, isBlank, px2dp } from './utils';
export { Theme } from './Theme';
export { request } from './request';
export { NavigationUtil } from '../router/NavigationUtil';
export { ToastUtil } from './ToastUtil';
export { sb } from './sb';
export { uploader, uploader2 } from './uploader';
export { wechat } from './wechat';
export { Alipay } from './Alipay';
