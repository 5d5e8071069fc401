import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../api/api-client';
import { environment } from '../environments/environment';
import { transformPhotos, type MyPhotos, type MyPhotosAnswer } from './my-photos';

/** The user's photos at the service. */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly api = inject(ApiClient);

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
