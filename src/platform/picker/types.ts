/** Why the picker handed back no usable picture. */
export type PickerErrorCode = 'camera_unavailable' | 'permission' | 'others';

export interface PickedPicture {
  /** Local address of the file to upload (already scaled to fit the size limit). */
  uri: string;
  width: number;
  height: number;
  /** Local address of the picture as the camera or the library gave it. */
  sourceUri: string;
}

export interface PickerResult {
  pictures: PickedPicture[];
  /** The user left the camera or the library without a picture. */
  cancelled: boolean;
  errorCode?: PickerErrorCode;
  errorMessage?: string;
}

/** Texts of the system's camera-permission request. */
export interface PermissionRationale {
  title: string;
  message: string;
}

/** The camera and the photo library; both platforms' files export `picker` of this type. */
export interface MediaPicker {
  /** True when the app may use the camera; asks the user where the platform needs it. Never rejects. */
  requestCameraPermission(rationale: PermissionRationale): Promise<boolean>;
  /** Takes one photo. Failures come back as `errorCode`, not as a rejection. */
  openCamera(): Promise<PickerResult>;
  /** Picks one photo from the library. Failures come back as `errorCode`, not as a rejection. */
  openLibrary(): Promise<PickerResult>;
  /** Keeps a copy of a camera photo in the device's album. */
  saveToAlbum(uri: string): Promise<void>;
}
