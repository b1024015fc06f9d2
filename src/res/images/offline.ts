import { images } from './index';

/** Pictures shown without a network: the bundled files themselves on Android and iOS. */
export const offlineImages = {
  networkError: images.networkError,
} as const;
