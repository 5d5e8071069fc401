import { signal, type WritableSignal } from '@angular/core';
import type { PortCallRequest } from '../../api/port-calls';

/** Direction of a sorted list: 1 and 2 as the service reads them. */
export type SortDirection = 1 | 2;

/** The lists' date column, by which they can be sorted. */
export const SORT_BY_DATE = 6;

export interface PortCallColumn {
  label: string;
  /** Sort key of a sortable column; null when tapping it does nothing. */
  sortKey: number | null;
}

/** One tab of the port screen: its title, columns, sort state and list request. */
export interface PortCallType {
  title: string;
  columns: readonly [date: PortCallColumn, vessel: PortCallColumn];
  sortBy: number;
  /** Chosen by the user; lasts as long as the screen's table. */
  dir: WritableSignal<SortDirection>;
  /** Written with the page, page size and direction before each request. */
  request: PortCallRequest;
}

export const VESSEL_COLUMN = 'Vessel';

function entry(
  title: string,
  date: string,
  sortable: boolean,
  dir: SortDirection,
  url: string,
  params: PortCallRequest['params'],
): PortCallType {
  return {
    title,
    columns: [
      { label: date, sortKey: sortable ? SORT_BY_DATE : null },
      { label: VESSEL_COLUMN, sortKey: null },
    ],
    sortBy: SORT_BY_DATE,
    dir: signal(dir),
    request: { url, params },
  };
}

/** A fresh table of the four lists, one per screen. */
export function portcallTypes(): PortCallType[] {
  const page = (): PortCallRequest['params'] => [
    ['pageId', 1],
    ['rpp', 0],
  ];
  return [
    entry('Expected', 'ETA by AIS', true, 1, 'expv4', [
      ...page(),
      ['type', -1],
      ['sortBy', SORT_BY_DATE],
      ['dir', 1],
    ]),
    entry('Arrivals', 'Arrival (LT)', true, 2, 'inoutlistv4', [
      ...page(),
      ['action', 1],
      ['type', -1],
      ['sortBy', SORT_BY_DATE],
      ['dir', 2],
    ]),
    entry('Departures', 'Departure (LT)', true, 2, 'inoutlistv4', [
      ...page(),
      ['action', 2],
      ['type', -1],
      ['sortBy', SORT_BY_DATE],
      ['dir', 2],
    ]),
    entry('In Port', 'Last Report', false, 2, 'inpv4', [
      ...page(),
      ['action', 2],
      ['type', -1],
      ['sortBy', SORT_BY_DATE],
      ['dir', 2],
    ]),
  ];
}

/** Sets a member of a list request in place, keeping the members' order. */
export function setParam(request: PortCallRequest, key: string, value: number): void {
  const member = request.params.find(([name]) => name === key);
  if (member) member[1] = value;
  else request.params.push([key, value]);
}

/** The other direction: 2 after 1, and 1 otherwise. */
export function flipDirection(dir: SortDirection): SortDirection {
  return dir === 1 ? 2 : 1;
}
