import { File } from 'expo-file-system';

import type { OpenUploadFile } from './types';

/**
 * The phone's fetch (expo/fetch) sends a file part that reads its own bytes, as an expo-file-system
 * File does; React Native's `{ uri, name, type }` record is refused by its form encoder. The encoder
 * writes the part's file name and content type from the part's `name` and `type`, so the file
 * carries the upload's own in place of its file name and format.
 */
export const openUploadFile = ((uri, name, type) => {
  const file = new File(uri);
  Object.defineProperties(file, { name: { value: name }, type: { value: type } });
  return file as unknown as Blob;
}) satisfies OpenUploadFile;
