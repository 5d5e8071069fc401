import { AppConfig } from '../../app/app-config';

/** The service imposes the simple map or a backup layer: the map controls do not open. */
export function serviceImposesBaseMap(): boolean {
  const limits = AppConfig.map.limits;
  return limits.layerSimple || limits.layerBackup.state;
}
