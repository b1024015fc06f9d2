export { ModalFrame } from './ModalFrame';
export { BACKDROP_TEST_ID } from './types';
