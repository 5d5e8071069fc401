/*
 * Checks that ports enter the two port sources only when those sources load, and that a port's
 * country name is settled when its list is loaded. Each case loads records, calls fill to empty
 * the sources, then starts their loading by hand. The index, the sources and the configuration are
 * static, so they are reset between cases.
 */
import { get as getProjection } from 'ol/proj';
import { AppConfig, resetAppConfig } from '../../app/app-config';
import { PortFeature, type PortRecord } from './port-feature';
import { PortLayer } from './port-layer';

const port = (locode: string, status: number): PortRecord => ({
  locode,
  title: locode,
  lat: 52,
  lon: 4,
  status,
});

/** What the layer does when it first draws its view. */
function draw(): void {
  // No map renders here, so the loaders are started directly. They ignore these three arguments,
  // and a source does not run its loader again for an extent it has loaded until it is refreshed.
  const world = [-Infinity, -Infinity, Infinity, Infinity];
  const projection = getProjection('EPSG:3857')!;
  PortLayer.source.loadFeatures(world, 10, projection);
  PortLayer.greySource.loadFeatures(world, 10, projection);
}

const codes = (features: PortFeature[]) => features.map((f) => f.locode).sort();

describe('port layers', () => {
  afterEach(() => {
    PortFeature.positions = { all: [], majors: [], grey: [], locodeHash: new Map() };
    PortLayer.source.clear();
    PortLayer.greySource.clear();
    resetAppConfig();
  });

  it('take the ports of the last list when they first draw, not when filled', () => {
    PortFeature.load([port('NLRTM001', 1), port('NLAMS002', 2), port('NLXXX003', 0)]);
    PortLayer.fill();
    expect(PortLayer.source.getFeatures()).toEqual([]);

    draw();
    // Status 1 lands in the major source, 2 in the grey one and 0 in neither.
    expect(codes(PortLayer.source.getFeatures())).toEqual(['NLRTM001']);
    expect(codes(PortLayer.greySource.getFeatures())).toEqual(['NLAMS002']);

    // A new list replaces the old one at the next fill, again once the layers draw.
    PortFeature.load([port('BEANR001', 1)]);
    PortLayer.fill();
    draw();
    expect(codes(PortLayer.source.getFeatures())).toEqual(['BEANR001']);
    expect(PortLayer.greySource.getFeatures()).toEqual([]);
  });

  it('name countries from the table in force when the list was loaded', () => {
    AppConfig.map.countries.a2 = { nl: 'Netherlands' };
    PortFeature.load([port('NLRTM001', 1)]);
    AppConfig.map.countries.a2 = { nl: 'Holland' };
    PortLayer.fill();
    draw();
    expect(PortLayer.source.getFeatures()[0].flagTitle).toBe('Netherlands');
    // The index and the source hold the same object, not two copies.
    expect(PortFeature.positions.locodeHash.get('NLRTM001')).toBe(
      PortLayer.source.getFeatures()[0],
    );
  });
});
