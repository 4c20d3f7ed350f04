// Picks one picture from the photo gallery (a file input in a browser).
import { isNativePlatform } from './platform_kind';

export interface PickedImage {
  /** The file's path on a device; an object URL in a browser. */
  readonly path: string;
  /** The picture's bytes, where the platform hands them over (the browser). */
  readonly blob?: Blob;
}

export interface ImagePicker {
  /** One picture from the gallery, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

/**
 * In a browser: a hidden file input for images. It must be opened from a user's tap; a closed
 * chooser reports "cancel" (or, in older browsers, the window gets the focus back with no file).
 */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.dataset.role = 'image-picker';
      let settled = false;
      const finish = (image: PickedImage | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(image);
      };
      const onFocus = () => {
        // The change event may come a little after the focus; wait for it before calling it a cancel.
        setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, 1000);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: URL.createObjectURL(file), blob: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }
}

/** On a device: the camera plugin's gallery picker. */
export class DeviceImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    const { Camera } = await import('@capacitor/camera');
    try {
      const result = await Camera.pickImages({ limit: 1, quality: 100 });
      const photo = result.photos[0];
      const path = photo?.path ?? photo?.webPath;
      return path ? { path } : null;
    } catch {
      // The plugin rejects a cancelled pick.
      return null;
    }
  }
}

/** For Node tests: hands out the queued pictures (null = the user cancels) and counts the picks. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryImagePicker();
    else current = isNativePlatform() ? new DeviceImagePicker() : new WebImagePicker();
  }
  return current;
}

export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}
