/** Camera components and local files of the camera (import from '@/platform/camera'). */
export { default as CameraPhoto } from './CameraPhoto.vue';
export { default as VelmoVideo } from './VelmoVideo.vue';
export { default as IosCameraPreview } from './IosCameraPreview.vue';
export { chooseImageFromCamera, type ChooseImageResult } from './picker';
export {
  readAsDataUrl,
  dataUrlBody,
  keepLocalFile,
  releaseLocalFile,
  localFile,
  localFileUrl,
  releaseLocalFileUrl,
} from './files';
export { scaledSize, PHOTO_LONG_SIDE } from './stream';

/** What a page holding a `VelmoVideo` ref can call. */
export interface VelmoVideoHandle {
  startCameraPreview(): Promise<void>;
  startRecordVideo(cb?: (a: { code: string; path?: string }) => void): Promise<void>;
  stopRecordVideo(cb?: (a: { code: string; path?: string }) => void): void;
  stopCameraPreview(): void;
}
export interface CameraPhotoHandle {
  takePhoto(): Promise<void>;
  start(): Promise<unknown>;
  stop(): void;
}
export interface IosCameraPreviewHandle {
  changeCamera(opts?: { position?: 'front' | 'back' }, cb?: (ok: boolean) => void): Promise<void>;
  takePhoto(
    opts?: Record<string, unknown>,
    cb?: (a: { photo?: string; errMsg?: string }) => void,
  ): Promise<void>;
  start(): Promise<unknown>;
  stop(): void;
}
