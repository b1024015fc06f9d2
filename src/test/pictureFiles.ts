// Pictures in the app's cache, as the picker leaves them: written into the in-memory file system
// behind expo-file-system's native module.
import { Directory, File } from 'expo-file-system';

export const CACHE = 'file:///mock/cache';

/** Writes `content` at `uri` (under CACHE), making its folder first. */
export function writePicture(uri: string, content: string): void {
  const folder = new Directory(uri.slice(0, uri.lastIndexOf('/')));
  if (!folder.exists) folder.create({ intermediates: true });
  new File(uri).writeSync(content);
}
