import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { PLATFORM_INFO } from '../../app/storage/platform';
import { chooseImageFile, readPhoto, type PickedPhoto } from './photo-file';
import type { PhotoSource } from './photo-place';

/** The place request gives up this soon (milliseconds): a fix the device already has, or none. */
const PLACE_TIMEOUT_MS = 10;

/** What the upload screen needs of the device: one photo, and one position. */
@Injectable({ providedIn: 'root' })
export class PhotoDevices {
  private readonly platform = inject(PLATFORM_INFO);

  /**
   * One photo from the camera or the library, at full quality and unedited, read as a data
   * URL; a file over the service's limit is refused unread. In a browser both sources open
   * the file chooser, and the chosen file is read as it is.
   */
  async capture(source: PhotoSource): Promise<PickedPhoto> {
    if (!this.platform.isNative()) {
      const file = await chooseImageFile(source === 'CAMERA');
      return file ? readPhoto(file) : { kind: 'none' };
    }
    let path: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
        quality: 100,
        allowEditing: false,
        resultType: CameraResultType.Uri,
      });
      path = photo.webPath;
    } catch {
      return { kind: 'none' };
    }
    if (!path) return { kind: 'none' };
    try {
      // The app's own web server hands out the file the camera wrote, on the app's origin.
      return await readPhoto(await fetch(path).then((answer) => answer.blob()));
    } catch {
      return { kind: 'unreadable' };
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
