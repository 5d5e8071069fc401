import { createRequire } from 'node:module';
import { IANAZone } from 'luxon';
import { hashText } from './random';

/** One entry of the port reference list, keyed by its UN/LOCODE. */
interface SeaPortEntry {
  name?: string;
  coordinates?: number[];
  timezone?: string;
  country?: string;
}

/** Port status as the port packet carries it: 1 major, 2 minor, 0 and 3 not drawn. */
export type PortStatus = 0 | 1 | 2 | 3;

/** Ports in columns; index i describes one 8-character port code. */
export interface PortTable {
  readonly count: number;
  /** 8-character codes: the UN/LOCODE followed by "001", or "ANC" for an anchorage. */
  readonly code: string[];
  readonly locode: string[];
  readonly name: string[];
  /** Lower-case two-letter country code (the first two letters of the LOCODE). */
  readonly a2: string[];
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  readonly status: Uint8Array;
  readonly timezone: string[];
  /** For an anchorage entry, the index of its port; otherwise -1. */
  readonly anchorageOf: Int32Array;
  /** For a hub port, the index of its anchorage entry; otherwise -1. */
  readonly anchorage: Int32Array;
  readonly byCode: ReadonlyMap<string, number>;
}

/**
 * The ports that sea lanes connect, chosen for a spread over the world's main trades. They
 * are the major ports (status 1); liners, fishing fleets and harbour craft are based there.
 */
export const HUB_LOCODES: readonly string[] = (
  'NLRTM BEANR DEHAM DEBRV GBFXT GBSOU GBLGP GBDVR FRCQF FRDKK BEZEE FRLEH FRMRS ESALG ESVLC ESBCN ESBIO PTLIS ' +
  'ITGOA ITGIT ITTRS ITNAP GRPIR TRIST TRMER EGPSD EGALY ILHFA LBBEY RUNVS ROCND UAODS ' +
  'BGVAR PLGDN SEGOT DKAAR NOOSL FIHEL LVRIX RULED ISREY IEDUB SAJED AEJEA AEAUH OMSLL ' +
  'OMSOH QADOH KWKWI IQUQR IRBND PKKHI INNSA INMUN INMAA INCOK INVTZ LKCMB BDCGP MMRGN ' +
  'THLCH THBKK MYPKG MYTPP MYPEN SGSIN IDJKT IDSUB VNSGN VNHPH PHMNL CNSHA CNNGB CNSZX ' +
  'CNCAN CNTAO CNTSN CNDLC CNXMN HKHKG TWKHH TWKEL KRPUS KRINC JPTYO JPYOK JPNGO JPOSA ' +
  'JPUKB JPMOJ RUVVO AUSYD AUMEL AUBNE AUFRE AUDRW NZAKL NZTRG PGPOM FJSUV ZADUR ZACPT ' +
  'ZAPLZ MZMPM TZDAR KEMBA DJJIB SOMGQ MGTMM MUPLU NGLOS GHTEM CIABJ SNDKR MAPTM MACAS ' +
  'DZALG TNTUN LYTIP CMDLA AOLAD NAWVB USNYC USBAL USORF USSAV USCHS USJAX USMIA USHOU ' +
  'USMSY USLAX USLGB USOAK USSEA USTIW USANC USHNL CAHAL CAMTR CAVAN CAPRR MXVER MXZLO ' +
  'PAPTY PABLB CUHAV JMKIN DOHAI PRSJU COCTG COBUN VELAG BRSSZ BRRIG BRPNG BRRIO BRSSA ' +
  'BRFOR BRBEL UYMVD ARBUE CLVAP CLSAI PECLL ECGYE TTPOS'
).split(' ');

/** Port names travel as one byte per character: fold accents, drop anything else. */
export function latin1Title(text: string): string {
  const folded = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return folded
    .replace(/[^\x20-\x7e]/g, '')
    .trim()
    .slice(0, 63);
}

function loadReference(): Record<string, SeaPortEntry> {
  const require = createRequire(import.meta.url);
  const module = require('sea-ports') as { JSON: Record<string, SeaPortEntry> };
  return module.JSON;
}

const zones = new Map<string, boolean>();

function validZone(zone: string): boolean {
  let valid = zones.get(zone);
  if (valid === undefined) {
    valid = IANAZone.isValidZone(zone);
    zones.set(zone, valid);
  }
  return valid;
}

function statusOf(locode: string, hub: boolean): PortStatus {
  if (hub) return 1;
  const h = hashText(locode) % 100;
  if (h < 9) return 0;
  if (h < 13) return 3;
  return 2;
}

/**
 * Reference positions that lie far from the port they name (Buenos Aires sits 28 km inland,
 * in the western suburbs; Yangon's 10 km north of the river, in Yankin): the port's own
 * position, [lat, lon].
 */
const POSITION_FIX: Readonly<Record<string, readonly [number, number]>> = {
  ARBUE: [-34.595, -58.365],
  MMRGN: [16.77, 96.165],
};

/** Builds the port table from the reference list. The same list always gives the same table. */
export function buildPorts(): PortTable {
  const reference = loadReference();
  const hubs = new Set(HUB_LOCODES);
  const rows: Array<{
    code: string;
    locode: string;
    name: string;
    lat: number;
    lon: number;
    status: PortStatus;
    timezone: string;
    anchorageOf: string | null;
  }> = [];
  for (const locode of Object.keys(reference).sort()) {
    const entry = reference[locode];
    const c = entry.coordinates;
    if (!/^[A-Z]{2}[A-Z0-9]{3}$/.test(locode) || !c || c.length !== 2) continue;
    const [lon, lat] = POSITION_FIX[locode]
      ? [POSITION_FIX[locode][1], POSITION_FIX[locode][0]]
      : c;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85) continue;
    const name = latin1Title(entry.name ?? locode) || locode;
    const zone = entry.timezone && validZone(entry.timezone) ? entry.timezone : 'UTC';
    const hub = hubs.has(locode);
    rows.push({
      code: `${locode}001`,
      locode,
      name,
      lat,
      lon,
      status: statusOf(locode, hub),
      timezone: zone,
      anchorageOf: null,
    });
    if (hub) {
      rows.push({
        code: `${locode}ANC`,
        locode,
        name: latin1Title(`${name} Anch.`),
        lat,
        lon,
        status: 3,
        timezone: zone,
        anchorageOf: `${locode}001`,
      });
    }
  }
  const count = rows.length;
  const byCode = new Map(rows.map((r, i) => [r.code, i]));
  const anchorage = new Int32Array(count).fill(-1);
  const anchorageOf = new Int32Array(count).fill(-1);
  rows.forEach((r, i) => {
    if (r.anchorageOf === null) return;
    const port = byCode.get(r.anchorageOf) ?? -1;
    anchorageOf[i] = port;
    if (port >= 0) anchorage[port] = i;
  });
  return {
    count,
    code: rows.map((r) => r.code),
    locode: rows.map((r) => r.locode),
    name: rows.map((r) => r.name),
    a2: rows.map((r) => r.locode.slice(0, 2).toLowerCase()),
    lat: Float64Array.from(rows, (r) => r.lat),
    lon: Float64Array.from(rows, (r) => r.lon),
    status: Uint8Array.from(rows, (r) => r.status),
    timezone: rows.map((r) => r.timezone),
    anchorageOf,
    anchorage,
    byCode,
  };
}

/** Indexes of the hub ports, in the order of HUB_LOCODES (absent ones skipped). */
export function hubIndexes(ports: PortTable): number[] {
  return HUB_LOCODES.map((l) => ports.byCode.get(`${l}001`) ?? -1).filter((i) => i >= 0);
}
