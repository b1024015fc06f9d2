// Imported by the entry before the root so that WeChat is registered before any other WeChat call.
import { wechat } from './wechat';

void wechat.registerApp();
