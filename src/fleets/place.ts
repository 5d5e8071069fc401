import { transformExtent } from 'ol/proj';
import { writeHandover } from '../app/storage/local-store';
import { LocalKey } from '../app/storage/storage-keys';

/** The stored fields of a saved view, as the service sends them. */
export interface PlaceRecord {
  id: number;
  title: string;
  latmin: number;
  lonmin: number;
  latmax: number;
  lonmax: number;
  zoom: number;
  validViewport: boolean;
  [field: string]: unknown;
}

/** What opening a view needs of the navigation: making a path the new root. */
export interface RootNavigation {
  navigateRoot(url: string): Promise<boolean>;
}

/**
 * A saved view: a named map area with a zoom level. It carries every field of the service's
 * record, knows its extent in map coordinates and hands itself to the home map.
 */
export class Place implements PlaceRecord {
  id!: number;
  title!: string;
  latmin!: number;
  lonmin!: number;
  latmax!: number;
  lonmax!: number;
  zoom!: number;
  validViewport!: boolean;
  [field: string]: unknown;

  constructor(record: PlaceRecord) {
    Object.assign(this, record);
  }

  /** Minimum x, minimum y, maximum x, maximum y in EPSG:3857 metres. */
  get extent(): [number, number, number, number] {
    const [minX, minY, maxX, maxY] = transformExtent(
      [this.lonmin, this.latmin, this.lonmax, this.latmax],
      'EPSG:4326',
      'EPSG:3857',
    );
    return [minX, minY, maxX, maxY];
  }

  /** The stored fields, as the hand-over record keeps them. */
  record(): PlaceRecord {
    return { ...this };
  }

  /** Leaves the view for the home map, which opens it on its next entry. */
  navigateOnMap(navigation: RootNavigation): Promise<boolean> {
    writeHandover(LocalKey.handoverPlace, this.record());
    return navigation.navigateRoot('/');
  }
}
