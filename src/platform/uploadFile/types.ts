/**
 * A local file as a part of a multipart upload, declared under `name` and `type` whatever the file's
 * own name and format. Its bytes are read when the form is sent.
 */
export type OpenUploadFile = (uri: string, name: string, type: string) => Blob;
