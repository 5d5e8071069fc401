import { Injectable, inject, signal } from '@angular/core';
import { transformExtent } from 'ol/proj';
import { AuthService } from '../account/auth.service';
import { ApiClient } from '../app/http/api-client';
import { BUILTIN_PLACES } from './builtin-places';
import { Place, type PlaceRecord } from './place';
import { viewResult, type ViewResult } from './view-results';

/**
 * The user's saved map views: lists, creates, renames and deletes them, and holds the last
 * list, which the forms use to refuse a name already taken. Guests get the built-in views.
 */
@Injectable({ providedIn: 'root' })
export class ViewService {
  private readonly api = inject(ApiClient);
  private readonly auth = inject(AuthService);
  private readonly places = signal<readonly Place[]>([]);

  /** The views of the last list, for screens that follow them. */
  readonly valueState = this.places.asReadonly();

  /** Clock of the cache breaker, replaceable in tests. */
  now: () => number = () => Date.now();

  get value(): readonly Place[] {
    return this.places();
  }

  /** The user's views (the built-in ones for a guest, without a request). */
  async list(): Promise<readonly Place[]> {
    let records: readonly PlaceRecord[];
    if (this.auth.isLogin) {
      // The bare time stamp keeps every cache between us and the service out of the way.
      const answer = await this.api.getJson<{ d: PlaceRecord[] }>(
        `/api/pro/myplaces?${this.now()}`,
      );
      if (!Array.isArray(answer?.d)) throw new TypeError('saved views answer without a list');
      records = answer.d;
    } else {
      records = BUILTIN_PLACES;
    }
    const list = records.map((record) => new Place({ ...record }));
    this.places.set(list);
    return list;
  }

  /** Saves the area of an extent in EPSG:3857 metres under a title, to open at this zoom. */
  async create(title: string, zoom: number, extent: readonly number[]): Promise<ViewResult> {
    const [lonmin, latmin, lonmax, latmax] = transformExtent([...extent], 'EPSG:3857', 'EPSG:4326');
    const answer = await this.api.sendForm<{ c?: unknown }>('POST', '/api/pro/myplaces', {
      title,
      zoom,
      lonmin,
      latmin,
      lonmax,
      latmax,
    });
    return viewResult('create', answer);
  }

  /** Renames a view. */
  async update(id: number, title: string): Promise<ViewResult> {
    const answer = await this.api.sendForm<{ c?: unknown }>('PUT', `/api/pro/myplaces/${id}`, {
      name: title,
    });
    return viewResult('update', answer);
  }

  async delete(id: number): Promise<ViewResult> {
    const answer = await this.api.sendEmptyForm<{ c?: unknown }>(
      'DELETE',
      `/api/pro/myplaces/${id}`,
    );
    return viewResult('delete', answer);
  }
}
