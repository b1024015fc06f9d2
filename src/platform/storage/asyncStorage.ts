/*
 * Reads and writes text in AsyncStorage; a key with nothing stored reads as the empty string.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function getAsyncItem(key: string): Promise<string> {
  return (await AsyncStorage.getItem(key)) ?? '';
}

export async function setAsyncItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}
