// The web build fetches the picker (expo-image-picker, expo-image-manipulator) in a file of its own
// on the first pick.
export const loadPicker = () => import('./index');
