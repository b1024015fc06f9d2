import type { OpenUploadFile } from './types';

/** The browser build uploads the picture's Blob (the uploader reads it); it has no local files. */
export const openUploadFile = ((uri) => {
  throw new Error(`no local file in the browser: ${uri}`);
}) satisfies OpenUploadFile;
