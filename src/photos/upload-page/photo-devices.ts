import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import type { PhotoSource } from './photo-place';

/** The place request gives up this soon (milliseconds): a fix the device already has, or none. */
const PLACE_TIMEOUT_MS = 10;

/** Every data URL of a photo says JPEG, whatever the file is: the service judges the format. */
export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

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

/** What the upload screen needs of the device: one photo, and one position. */
@Injectable({ providedIn: 'root' })
export class PhotoDevices {
  /**
   * One photo from the camera or the library, at full quality and unedited, as a data URL;
   * null when the user gave up or the file could not be read. In a browser both sources
   * open the file input.
   */
  async capture(source: PhotoSource): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
        quality: 100,
        allowEditing: false,
        resultType: CameraResultType.Uri,
        webUseInput: true,
      });
      if (!photo.webPath) return null;
      const file = await fetch(photo.webPath).then((answer) => answer.blob());
      return JPEG_DATA_URL + (await base64Of(file));
    } catch {
      return null;
    }
  }

  /** The device's position now, with high accuracy; fails when it has none at once. */
  async place(): Promise<{ lat: number; lon: number }> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: PLACE_TIMEOUT_MS,
    });
    return { lat: position.coords.latitude, lon: position.coords.longitude };
  }
}
