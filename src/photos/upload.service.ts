import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../app/http/api-client';
import { environment } from '../environments/environment';
import { transformPhotos, type MyPhotos, type MyPhotosAnswer } from './my-photos';
import {
  transformDetails,
  transformImage,
  transformImageFailure,
  UPLOAD_FAILED,
  type DetailsResult,
  type ImageAnswer,
  type PhotoDetails,
} from './upload-answers';

/** Photo uploads to the service and the user's photos there. */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly api = inject(ApiClient);

  /**
   * Sends a photo as a data URL. The answer's `error` comes back as a text, empty when the
   * photo was accepted; a request that fails
   * comes back as a refusal, marked `failed` when the service never judged the photo.
   */
  async image(dataUrl: string): Promise<ImageAnswer> {
    try {
      return transformImage(
        await this.api.sendText<unknown>('POST', '/api/pro/upl/photo/base64', dataUrl),
      );
    } catch (failure) {
      return transformImageFailure(failure);
    }
  }

  /** Sends the details of an accepted photo; the result carries the message to show. */
  async details(details: PhotoDetails): Promise<DetailsResult> {
    try {
      const answer = await this.api.sendForm<unknown>('POST', '/api/pro/upl/photo-details', {
        ...details,
      });
      return transformDetails(answer);
    } catch {
      return { error: UPLOAD_FAILED };
    }
  }

  /** One page of the user's photos (status 1: all that were sent; vessel 0: every vessel). */
  async photos(page: number, status = 0, shipId = 0): Promise<MyPhotos> {
    const query = new URLSearchParams({
      page: String(page),
      status: String(status),
      shipId: String(shipId),
    });
    const answer = await this.api.getJson<MyPhotosAnswer>(`/api/v5/user/photos?${query}`);
    return transformPhotos(answer, environment.staticServer);
  }
}
