/*
 * Checks which events `vesselEvents` reports for one vessel, given what the last look saw, the
 * present details and the port calls. The `details` and `memory` builders agree on ETA and
 * destination and lie a minute apart, so left alone they give no news, and a case overrides what
 * it is about. `toldOf` gets its keys from `memoryOf` itself, so they match the ones looked up
 * later.
 */
import { describe, expect, it } from 'vitest';
import type { VesselCall } from '../source/vessel-source';
import { memoryOf, vesselEvents, type EventDetails, type VesselMemory } from './alert-events';

const T = 1_767_225_600;
/**
 * Times become strings, as the record carries them. An `atd` of 0 means the vessel has not left,
 * which yields neither a departure key nor a departure event.
 */
const call = (ata: number, atd = 0): VesselCall => ({
  locode: 'NLRTM001',
  portName: 'Rotterdam',
  ata: String(ata),
  atd: String(atd),
  status: 1,
});
const details = (fields: Partial<EventDetails> = {}): EventDetails => ({
  ts: T,
  etaTS: T + 86_400,
  dest: 'SGSIN',
  port_locode: 'SGSIN001',
  port_name: 'Singapore',
  dyn: true,
  ...fields,
});
const memory = (fields: Partial<VesselMemory> = {}): VesselMemory => ({
  ts: T - 60,
  eta: T + 86_400,
  dest: 'SGSIN',
  told: new Set(),
  ...fields,
});
/** What the last look saw when these calls were already there. */
const toldOf = (...calls: VesselCall[]) => memoryOf(details(), calls)!.told;
/**
 * Keeps the order of the events, so the expected lists check that too.
 */
const kinds = (...args: Parameters<typeof vesselEvents>) =>
  vesselEvents(...args).map((e) => e.kind);

describe('vesselEvents', () => {
  // Some cases sit on the limits: silence counts from exactly 21,600 seconds (21,540 is too
  // short), while an ETA must move by more than 3600, so 7200 is news and 3600 is not.
  it.each<[string, VesselMemory | undefined, EventDetails, VesselCall[], string[]]>([
    ['a new arrival', memory(), details(), [call(T - 30)], ['arrival']],
    // A feed learns of a call after the time it carries: still news when it first shows.
    [
      'an arrival dated hours before it showed',
      memory(),
      details(),
      [call(T - 5 * 3600)],
      ['arrival'],
    ],
    [
      'an arrival told before',
      memory({ told: toldOf(call(T - 30)) }),
      details(),
      [call(T - 30)],
      [],
    ],
    [
      'the stay told of ended',
      memory({ told: toldOf(call(T - 9000)) }),
      details(),
      [call(T - 9000, T - 10)],
      ['departure'],
    ],
    [
      'arrived and left since',
      memory(),
      details(),
      [call(T - 50, T - 20)],
      ['arrival', 'departure'],
    ],
    [
      'both told before',
      memory({ told: toldOf(call(T - 50, T - 20)) }),
      details(),
      [call(T - 50, T - 20)],
      [],
    ],
    ['heard after exactly six hours', memory({ ts: T - 6 * 3600 }), details(), [], ['heard']],
    ['heard after a minute under six hours', memory({ ts: T - 6 * 3600 + 60 }), details(), [], []],
    ['an ETA two hours later', memory({ eta: T + 86_400 - 7200 }), details(), [], ['eta']],
    ['an ETA exactly an hour earlier', memory({ eta: T + 86_400 + 3600 }), details(), [], []],
    ['an ETA for a new destination', memory({ eta: T, dest: 'NLRTM' }), details(), [], []],
    ['an ETA that appears where none was', memory({ eta: 0 }), details(), [], []],
    ['the first look sets what later ones compare with', undefined, details(), [call(T - 30)], []],
    [
      'a vessel with no live data',
      memory({ ts: T - 9 * 3600 }),
      details({ dyn: false }),
      [call(T - 30)],
      [],
    ],
  ])('%s', (_name, before, now, calls, expected) => {
    // `T` is also the end of the look, so calls dated up to and including it count.
    expect(kinds(before, now, calls, T)).toEqual(expected);
  });

  it('names the port of a call and the new ETA of a move, oldest event first', () => {
    expect(vesselEvents(memory(), details(), [call(T - 50, T - 20)], T)).toEqual([
      { kind: 'arrival', at: T - 50, portCode: 'NLRTM001', portName: 'Rotterdam', eta: 0 },
      { kind: 'departure', at: T - 20, portCode: 'NLRTM001', portName: 'Rotterdam', eta: 0 },
    ]);
    // The ETA moves from T + 3600 to T + 86,400. A move has no time of its own, so it is dated
    // with the end of the look, and its port comes from the details.
    const moved = vesselEvents(memory({ eta: T + 3600 }), details(), [], T);
    expect(moved).toEqual([
      { kind: 'eta', at: T, portCode: 'SGSIN001', portName: 'Singapore', eta: T + 86_400 },
    ]);
  });
});
