/*
 * Checks the address templates of the tile layers and the rule that turns a new packet of service
 * limits into map changes. `applyLimits` compares the current limits with the next ones, returns
 * what the map has to do and writes the new values into the current object. Several tests
 * therefore call it repeatedly on one object, and the order of those calls matters.
 */
import type { BaseMapId } from '../model/map-choices';
import { defaultLimits } from '../app/limits';
import {
  backupBaseMap,
  baseMap,
  satelliteHighAddress,
  seamarkAddress,
  tileAddress,
  weatherAddress,
} from './base-maps';
import { applyLimits, pixelRatio } from './limits-rule';

describe('tile addresses', () => {
  it.each([
    ['standard', 2, '/bright@2x/{z}/{x}/{y}.png', 2],
    ['standard', 1, '/bright/{z}/{x}/{y}.png', 1],
    ['dark', 3, '/dark@2x/{z}/{x}/{y}.png', 2],
    ['satellite', 2, '/sat/{z}/{x}/{y}.jpg', 1],
    ['flytomapraster', 2, '/ftm_tiles/{z}/{x}/{y}.png', 1],
    ['no such map', 1, '/bright/{z}/{x}/{y}.png', 1],
  ])('%s at ratio %i is %s', (id, ratio, url, tilePixelRatio) => {
    expect(tileAddress(baseMap(id as BaseMapId), ratio)).toEqual({ url, tilePixelRatio });
  });

  it('uses the backup layer address whole, with its key', () => {
    // `{scale}` is filled when the backup map is built, so the ratio given to `tileAddress` has no
    // influence on the result.
    const backup = backupBaseMap({ url: 'https://b.example/t{scale}/{z}/{x}/{y}.png', key: 'K' });
    expect(tileAddress(backup, 2).url).toBe(
      'https://b.example/t@2x/{z}/{x}/{y}.png?access_token=K',
    );
    expect(backup.label).toBe('Layer Backup');
  });

  it('builds the imagery, seamark and weather addresses', () => {
    expect(satelliteHighAddress(2, true)).toBe(
      '/styles/v1/mapbox/satellite-streets-v12/tiles/{z}/{x}/{y}@2x?access_token=local-sat-ios',
    );
    expect(seamarkAddress(1, 592)).toBe('/seamarks/{z}/{x}/{y}.png?v592');
    expect(seamarkAddress(2, 592)).toBe('/seamarks@2x/{z}/{x}/{y}.png?v592');
    // 90,000 ms divided by 60,000 gives 1.5: the stamp is not rounded to whole minutes.
    expect(weatherAddress('wspd', 90_000)).toBe('/tiles/WSPD1/{z}/{x}/{y}.png?1.5');
  });
});

describe('applyLimits', () => {
  it('acts only on differences and chooses the backup layer before the simple map', () => {
    const current = defaultLimits();
    // This switch asks nothing of the base map or ratio, yet the next line shows that it is still
    // recorded in `current`.
    const next = { ...defaultLimits(), fantoms: true };
    expect(applyLimits(current, next, 2)).toEqual({ base: null, ratio: null, restricted: false });
    expect(current.fantoms).toBe(true);

    const simple = { ...defaultLimits(), layerSimple: true };
    expect(applyLimits(current, simple, 2)).toEqual({
      base: 'simple',
      ratio: null,
      restricted: true,
    });
    // Both switches are on, and the backup layer wins.
    const backup = defaultLimits();
    backup.layerSimple = true;
    backup.layerBackup = {
      state: true,
      config: { url: 'u', key: 'k', size: 1, color: 1, preload: 1 },
    };
    expect(applyLimits(current, backup, 2).base).toBe('backup');
    expect(current.layerBackup.config.url).toBe('u');
  });

  it('returns to the user’s map when a packet without switches follows a forced one', () => {
    const current = { ...defaultLimits(), layerSimple: true };
    expect(applyLimits(current, defaultLimits(), 2)).toEqual({
      base: 'setting',
      ratio: null,
      restricted: false,
    });
  });

  it('recomputes the pixel ratio when tile quality changes', () => {
    const current = defaultLimits();
    expect(applyLimits(current, { ...defaultLimits(), tileQuality: true }, 3)).toMatchObject({
      ratio: 1,
      restricted: true,
    });
    // `current` now holds the reduced quality from the call above, so plain defaults count as a
    // change and bring back the device ratio of 3.
    expect(applyLimits(current, defaultLimits(), 3)).toMatchObject({ ratio: 3, base: 'setting' });
    // The ratio is a whole number from 1 to 4 in these cases: 5.2 is capped, 1.4 drops to 1 and
    // 0.5 is raised to 1.
    expect([pixelRatio(false, 5.2), pixelRatio(false, 1.4), pixelRatio(false, 0.5)]).toEqual([
      4, 1, 1,
    ]);
  });
});
