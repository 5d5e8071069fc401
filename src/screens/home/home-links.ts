import type { NavController } from '@ionic/angular';
import type { PortFeature } from '../../map/port/port-feature';
import type { VesselFeature } from '../../map/vessel/vessel-feature';
import { empty } from '../../widgets/empty';

/** Path of a vessel's screen; an unknown IMO is 0. */
export function vesselPath(vessel: Pick<VesselFeature, 'mmsi' | 'imo'>): string {
  return `/ship/${vessel.mmsi}/${empty(vessel.imo, '0')}`;
}

export function portPath(port: Pick<PortFeature, 'locode'>): string {
  return `/port/${encodeURIComponent(port.locode)}`;
}

/** Opens the vessel's screen with the position already known. */
export function openVessel(nav: NavController, vessel: VesselFeature): Promise<boolean> {
  return nav.navigateForward(vesselPath(vessel), { state: { position: vessel.data } });
}

/** Opens the port's screen with the port already known. */
export function openPort(nav: NavController, port: PortFeature): Promise<boolean> {
  return nav.navigateForward(portPath(port), { state: { position: port.data } });
}
