import { PHOTO_MAX_BYTES } from '../../../common/photo-limits';

/** Every data URL of a photo says JPEG, whatever the file is: the service judges the format. */
export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** What became of picking a photo. */
export type PickedPhoto =
  | { kind: 'photo'; dataUrl: string }
  /** The user closed the camera or the library without a photo. */
  | { kind: 'none' }
  /** Larger than the service takes: never read, never sent. */
  | { kind: 'tooLarge' }
  /** The file was there but could not be read. */
  | { kind: 'unreadable' };

/** A file's bytes as Base64 text. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The picked file as the data URL the service is sent. A file over the limit is refused by
 * its size alone, before any of it is read.
 */
export async function readPhoto(file: Blob, maxBytes = PHOTO_MAX_BYTES): Promise<PickedPhoto> {
  if (file.size > maxBytes) return { kind: 'tooLarge' };
  try {
    return { kind: 'photo', dataUrl: JPEG_DATA_URL + (await base64Of(file)) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * Opens the browser's chooser for one image (the camera first where the device has one),
 * and gives the chosen file itself: a page under the service's content policy may not
 * fetch a `blob:` address of it. Null when the chooser is closed without a file.
 */
export function chooseImageFile(camera: boolean, host: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = host.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (camera) input.setAttribute('capture', 'environment');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    host.body.append(input);
    input.click();
  });
}
