// The web build fetches the picker (expo-image-picker, expo-image-manipulator) on the first pick, with
// the rest of the code off the start-up path.
export const loadPicker = () => import('../../router/laterScreens').then((m) => m.picker);
