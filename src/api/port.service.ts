import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../app/app-config';
import { DeviceService } from '../app/storage/device.service';
import { PortFeature, type PortRecord } from '../map/port/port-feature';
import { ApiClient } from '../app/http/api-client';
import { decodePortPacket, type PortPacketRecord } from './decode-port-packet';
import {
  portCallPath,
  transformPortCalls,
  type PortCallAnswer,
  type PortCallPage,
  type PortCallRequest,
} from './port-calls';

function toPortRecord(record: PortPacketRecord): PortRecord {
  return { locode: record.l, title: record.t, lat: record.a, lon: record.o, status: record.s };
}

function isPacketRecord(value: unknown): value is PortPacketRecord {
  const r = value as PortPacketRecord;
  return !!r && typeof r.l === 'string' && typeof r.a === 'number' && typeof r.o === 'number';
}

/** The worldwide port list (from the service or the device cache) and port-call lists. */
@Injectable({ providedIn: 'root' })
export class PortService {
  private readonly api = inject(ApiClient);
  private readonly device = inject(DeviceService);

  /** Builds the port index and the country table, from the cache when one was loaded. */
  async map(): Promise<void> {
    const cached = this.device.cache.ports;
    if (cached) {
      this.apply(cached.filter(isPacketRecord), this.device.cache.countries);
      return;
    }
    const packet = decodePortPacket(await this.api.getBytes('/api/pro/ports/v4/bin'));
    if (!packet) return;
    this.apply(packet.ports, packet.countries);
    if (packet.ports.length > AppConfig.cache.ports.invalid) {
      this.device.setCache('ports', packet.ports);
      this.device.setCache('countries', packet.countries);
    }
  }

  /** The port with this code, of any status. */
  position(locode: string): PortFeature | undefined {
    return PortFeature.positions.locodeHash.get(locode);
  }

  async portcallsPro(locode: string, request: PortCallRequest): Promise<PortCallPage> {
    const answer = await this.api.getJson<PortCallAnswer>(portCallPath(locode, request));
    return transformPortCalls(answer);
  }

  /** Features first, under the country table in force; then the new table replaces it. */
  private apply(ports: PortPacketRecord[], countries: Record<string, string> | null): void {
    PortFeature.load(ports.map(toPortRecord));
    if (countries) AppConfig.map.countries.a2 = countries;
  }
}
