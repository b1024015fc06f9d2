import { Alert, Platform } from 'react-native';

import { picker as defaultPicker, type MediaPicker } from '../platform/picker';
import { storage as defaultStorage, StorageKeys, type KeyValueStorage } from '../platform/storage';
import { appConfig } from './appConfig';
import { appManifest } from './manifest';
import { ToastUtil } from './ToastUtil';

export const TEXT_NO_CAMERA_PERMISSION = '请您打开应用拍照权限或者存储权限';
export const TEXT_CANCELLED = '已取消';
export const CAMERA_RATIONALE = {
  title: '拍照权限',
  message: `${appManifest.displayName}需要拍照权限`,
} as const;

// The server reads the picture's content, not its declared type or name.
const FILE_NAME = 'image.jpg';
const FILE_TYPE = 'multipart/form-data';

/** 0: the camera; any other kind: the photo library. */
export type UploadKind = number;
export type UploadCallback = (reply: unknown) => void;

/** The parts of a multipart form that the uploads use (the browser's FormData or React Native's). */
export interface UploadForm {
  append(name: string, value: string | Blob, fileName?: string): void;
}

export interface UploaderDeps {
  picker: MediaPicker;
  storage: KeyValueStorage;
  fetch: typeof fetch;
  baseUrl: () => string;
  toast: (text: string) => void;
  alert: (message: string) => void;
  newForm: () => UploadForm;
  /** Browsers take the file as a Blob and write the multipart boundary into the header themselves. */
  web: boolean;
  readBlob: (uri: string) => Promise<Blob>;
}

interface Target {
  path: string;
  orderId?: number | string;
  withToken: boolean;
}

async function readToken(store: KeyValueStorage): Promise<string> {
  try {
    return await store.getItem(StorageKeys.userToken);
  } catch {
    return '';
  }
}

function alertMessage(message: string): void {
  // react-native-web's Alert draws nothing; the browser's own dialog stands in for it.
  if (Platform.OS === 'web') {
    (globalThis as { alert?: (text: string) => void }).alert?.(message);
    return;
  }
  Alert.alert('', message, [{ text: '确定' }]);
}

export function createUploaders(deps: UploaderDeps) {
  async function filePart(form: UploadForm, uri: string): Promise<void> {
    if (deps.web) {
      const blob = await deps.readBlob(uri);
      form.append('file', blob.slice(0, blob.size, FILE_TYPE), FILE_NAME);
      return;
    }
    // React Native's FormData streams the file from its local address.
    const file = { uri, name: FILE_NAME, type: FILE_TYPE };
    form.append('file', file as unknown as Blob);
  }

  async function send(target: Target, uri: string): Promise<unknown> {
    const form = deps.newForm();
    await filePart(form, uri);
    if (target.orderId !== undefined) form.append('orderId', String(target.orderId));
    const headers: Record<string, string> = deps.web ? {} : { 'Content-Type': FILE_TYPE };
    if (target.withToken) headers.accessToken = await readToken(deps.storage);
    const response = await deps.fetch(`${deps.baseUrl()}${target.path}`, {
      method: 'POST',
      headers,
      body: form as unknown as BodyInit,
    });
    return JSON.parse(await response.text());
  }

  async function run(kind: UploadKind, target: Target, callback: unknown): Promise<void> {
    const camera = kind === 0;
    if (camera) {
      const granted = await deps.picker
        .requestCameraPermission(CAMERA_RATIONALE)
        .catch(() => false);
      if (!granted) {
        deps.toast(TEXT_NO_CAMERA_PERMISSION);
        return;
      }
    }
    const result = await (camera ? deps.picker.openCamera() : deps.picker.openLibrary()).catch(
      (e: unknown) => ({
        pictures: [],
        cancelled: false,
        errorCode: 'others' as const,
        errorMessage: e instanceof Error ? e.message : String(e),
      }),
    );
    if (result.cancelled) {
      if (camera) deps.toast(TEXT_CANCELLED);
      return;
    }
    if (result.errorCode === 'camera_unavailable' || result.errorCode === 'permission') return;
    if (result.errorCode === 'others') {
      deps.alert(result.errorMessage ?? '');
      return;
    }
    const picture = result.pictures[0];
    if (!picture) return;
    if (camera) {
      deps.picker.saveToAlbum(picture.sourceUri).catch((e: unknown) => {
        console.warn('camera photo not saved to the album', e);
      });
    }
    let reply: unknown;
    try {
      reply = await send(target, picture.uri);
    } catch (e) {
      // A failed upload says nothing to the user: the caller simply hears nothing.
      console.warn(`upload to ${target.path} failed`, e);
      return;
    }
    if (reply === null) return;
    if (typeof callback === 'function') (callback as UploadCallback)(reply);
  }

  return {
    /** Takes (kind 0) or chooses a photo and uploads it to the order; the reply goes to `callback`. */
    uploader(kind: UploadKind = 0, orderId: number | string, callback?: UploadCallback): void {
      void run(kind, { path: '/storage/upload', orderId, withToken: true }, callback);
    },
    /** Takes (kind 0) or chooses a picture for the chat; the reply (with its `url`) goes to `callback`. */
    uploader2(kind: UploadKind = 0, callback?: UploadCallback): void {
      void run(kind, { path: '/storage/upload2', withToken: false }, callback);
    },
  };
}

const uploaders = createUploaders({
  picker: defaultPicker,
  storage: defaultStorage,
  fetch: (...args) => fetch(...args),
  baseUrl: () => appConfig.API_BASE_URL,
  toast: (text) => ToastUtil.show(text),
  alert: alertMessage,
  newForm: () => new FormData(),
  web: Platform.OS === 'web',
  readBlob: async (uri) => (await fetch(uri)).blob(),
});

export const { uploader, uploader2 } = uploaders;
