// The camera permission (for the QR reader) and the photos permission (for picking a QR picture).
import { fromCapacitorState, type AppPermissionStatus } from './permissions';
import { isNativePlatform } from './platform_kind';

/** Every permission this layer asks for; each is declared in the native projects. */
export const CAMERA_PERMISSION_KINDS = ['camera', 'photos'] as const;

export type CameraPermissionKind = (typeof CAMERA_PERMISSION_KINDS)[number];

export interface CameraPermissions {
  /** Asks the user when the system still may; otherwise answers the status at once. */
  request(kind: CameraPermissionKind): Promise<AppPermissionStatus>;
}

/** Capacitor's camera states add "limited" (a part of the photo library) to the common ones. */
export function fromCameraPluginState(state: string | undefined): AppPermissionStatus {
  return state === 'limited' ? 'limited' : fromCapacitorState(state);
}

interface MediaPermissionApi {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

/**
 * In a browser: the camera permission is the one `getUserMedia` asks for; a file input needs no
 * permission, so photos are always granted.
 */
export class WebCameraPermissions implements CameraPermissions {
  async request(kind: CameraPermissionKind): Promise<AppPermissionStatus> {
    if (kind === 'photos') return 'granted';
    const media = globalThis.navigator?.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return 'restricted';
    const query = (globalThis.navigator as { permissions?: MediaPermissionApi }).permissions;
    try {
      const state = query ? (await query.query({ name: 'camera' })).state : 'prompt';
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
    } catch {
      // Some browsers do not know the "camera" permission name: asking for the stream decides.
    }
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      // Only the answer was wanted: the reader opens its own stream.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'permanentlyDenied' : 'restricted';
    }
  }
}

/** On a device: the camera plugin's permissions. */
export class DeviceCameraPermissions implements CameraPermissions {
  async request(kind: CameraPermissionKind): Promise<AppPermissionStatus> {
    try {
      const { Camera } = await import('@capacitor/camera');
      const answer = await Camera.requestPermissions({ permissions: [kind] });
      return fromCameraPluginState(kind === 'camera' ? answer.camera : answer.photos);
    } catch {
      return 'restricted';
    }
  }
}

/** For Node tests and the harness: fixed answers and a record of what was asked. */
export class MemoryCameraPermissions implements CameraPermissions {
  answers: Record<CameraPermissionKind, AppPermissionStatus> = { camera: 'granted', photos: 'granted' };
  readonly calls: CameraPermissionKind[] = [];

  async request(kind: CameraPermissionKind): Promise<AppPermissionStatus> {
    this.calls.push(kind);
    return this.answers[kind];
  }
}

let current: CameraPermissions | null = null;

export function cameraPermissions(): CameraPermissions {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryCameraPermissions();
    else current = isNativePlatform() ? new DeviceCameraPermissions() : new WebCameraPermissions();
  }
  return current;
}

export function setCameraPermissions(next: CameraPermissions | null): void {
  current = next;
}
