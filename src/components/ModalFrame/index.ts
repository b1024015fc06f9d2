export { ModalFrame } from './ModalFrame';
export { BACKDROP_TEST_ID, type ModalFrameProps } from './types';
