// The payment bridges and the uploads, off the start-up path: only the order and chat screens use
// them, and those screens come with the same later code.
export { Alipay } from './Alipay';
export { uploader, uploader2 } from './uploader';
export { wechat } from './wechat';
