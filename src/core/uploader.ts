import { Alert, Platform } from 'react-native';

import { decode, type Answered } from '../api/result';
import { readUploaded, type Uploaded } from '../api/wire';
import type { MediaPicker } from '../platform/picker';
import { lazyPicker } from '../platform/picker/lazy';
import { openUploadFile } from '../platform/uploadFile';
import type { OpenUploadFile } from '../platform/uploadFile/types';
import { log } from './log';
import { appManifest } from './manifest';
import { request as defaultRequest, MultipartBody, type Request } from './request';
import { ToastUtil } from './ToastUtil';

const TEXT_NO_CAMERA_PERMISSION = '请您打开应用拍照权限或者存储权限';
const TEXT_CANCELLED = '已取消';
const CAMERA_RATIONALE = {
  title: '拍照权限',
  message: `${appManifest.displayName}需要拍照权限`,
} as const;

// The server reads the picture's content, not its declared type or name.
const FILE_NAME = 'image.jpg';
const FILE_TYPE = 'multipart/form-data';

/** 0: the camera; any other kind: the photo library. */
export type UploadKind = number;
/** Hears the server's answer only: a transport failure or an ended session is the request layer's. */
export type UploadCallback = (result: Answered<Uploaded, Uploaded>) => void;

/** The parts of a multipart form that the uploads use (the browser's FormData or the phone's). */
export interface UploadForm {
  append(name: string, value: string | Blob, fileName?: string): void;
}

export interface UploaderDeps {
  picker: MediaPicker;
  /** The uploads share the request layer: its time limit, session-over and offline handling. */
  request: Request;
  toast: (text: string) => void;
  alert: (message: string) => void;
  newForm: () => UploadForm;
  /** Browsers take the file as a Blob and write the multipart boundary into the header themselves. */
  web: boolean;
  readBlob: (uri: string) => Promise<Blob>;
  /** On the phone: the picture's file as a part that the phone's fetch reads and sends. */
  openFile: OpenUploadFile;
}

interface Target {
  path: string;
  orderId?: number | string;
  withToken: boolean;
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
    form.append('file', deps.openFile(uri, FILE_NAME, FILE_TYPE));
  }

  async function buildForm(target: Target, uri: string): Promise<MultipartBody> {
    const form = deps.newForm();
    await filePart(form, uri);
    if (target.orderId !== undefined) form.append('orderId', String(target.orderId));
    return new MultipartBody(form, deps.web ? undefined : FILE_TYPE, target.withToken);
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
        log.warn('camera photo not saved to the album', e);
      });
    }
    let body: MultipartBody;
    try {
      body = await buildForm(target, picture.uri);
    } catch (e) {
      log.warn(`picture for ${target.path} not readable`, e);
      return;
    }
    // A failure or a session over is the request layer's to explain; the callback hears only replies.
    void deps.request(target.path, 'POST', body).then((answer) => {
      // The address is read from a refusal too; without one the picture is not stored.
      const result = decode(readUploaded, readUploaded)(answer);
      if (result.kind !== 'ok' && result.kind !== 'refused') return;
      if (typeof callback === 'function') (callback as UploadCallback)(result);
    });
  }

  return {
    /** Takes (kind 0) or chooses a photo and uploads it to the order; the answer goes to `callback`. */
    uploader(kind: UploadKind = 0, orderId: number | string, callback?: UploadCallback): void {
      void run(kind, { path: '/storage/upload', orderId, withToken: true }, callback);
    },
    /** Takes (kind 0) or chooses a picture for the chat; the answer (with its `url`) goes to `callback`. */
    uploader2(kind: UploadKind = 0, callback?: UploadCallback): void {
      void run(kind, { path: '/storage/upload2', withToken: false }, callback);
    },
  };
}

/** What the app's own uploads run on: the platform's picker, form, request layer and toasts. */
export const uploaderDeps: UploaderDeps = {
  picker: lazyPicker(),
  request: defaultRequest,
  toast: (text) => ToastUtil.show(text),
  alert: alertMessage,
  newForm: () => new FormData(),
  web: Platform.OS === 'web',
  readBlob: async (uri) => (await fetch(uri)).blob(),
  openFile: openUploadFile,
};

export const { uploader, uploader2 } = createUploaders(uploaderDeps);
