/*
 * Checks the pure functions behind the search screen without Angular: how vessels and ports are
 * merged into one list, and what a text of a given length does to the results. The tables hold
 * plain names, which the small builders turn into the minimal objects the functions accept.
 */
import { describe, expect, it } from 'vitest';
import { orderSearchResults, searchStep } from './search-results';

const vessel = (name: string) => ({ name });
const port = (title: string, locode: string) => ({ title, locode });
/**
 * Prefixes tell the two kinds apart, since a vessel and a port may share a name, as "v:Rotterdam"
 * and "p:Rotterdam" do.
 */
const names = (results: Array<{ name: string } | { title: string }>) =>
  results.map((r) => ('name' in r ? `v:${r.name}` : `p:${r.title}`));

describe('orderSearchResults', () => {
  // In the LOCODE case "NLRTM001" is cut to "NLRTM" and equals the text, so Rotterdam leads, while
  // Nlrtmouth merely starts with it and comes last. In the "San" case a space sorts before a
  // hyphen and before letters, so the five "SAN " names fill the limit and San-Pedro, the sixth,
  // drops out.
  it.each([
    {
      case: 'a vessel named as the text comes before every port, the rest keep their order',
      text: 'rotterdam',
      vessels: ['ROTTERDAM EXPRESS', 'Rotterdam', 'ROTTERDAM BAY'],
      ports: [
        ['Rotterdam', 'NLRTM001'],
        ['Rotterdamse Haven', 'NLRDH001'],
      ],
      want: [
        'v:Rotterdam',
        'p:Rotterdam',
        'v:ROTTERDAM EXPRESS',
        'v:ROTTERDAM BAY',
        'p:Rotterdamse Haven',
      ],
    },
    {
      case: 'a five-letter LOCODE is exact whatever the port is called',
      text: 'nlrtm',
      vessels: ['NLRTM PILOT'],
      ports: [
        ['Nlrtmouth', 'GBNLR001'],
        ['Rotterdam', 'NLRTM001'],
      ],
      want: ['p:Rotterdam', 'v:NLRTM PILOT', 'p:Nlrtmouth'],
    },
    {
      case: 'only the first five name candidates, in plain character order of their capitals',
      text: 'San',
      vessels: [],
      ports: [
        'San Vicente',
        'Santos',
        'San Antonio',
        'Sandnes',
        'San-Pedro',
        'San Juan',
        'Santa Cruz',
        'Sangatta',
        'San Diego',
        'Santander',
        'San Lorenzo',
        'Sanya',
      ].map((title, i) => [title, `XX${String(i).padStart(3, '0')}001`]),
      want: ['p:San Antonio', 'p:San Diego', 'p:San Juan', 'p:San Lorenzo', 'p:San Vicente'],
    },
    {
      case: 'nothing that matches gives no results',
      text: 'qqq',
      vessels: [],
      ports: [['Quebec', 'CAQUE001']],
      want: [],
    },
  ])('$case', ({ text, vessels, ports, want }) => {
    const result = orderSearchResults(
      text,
      vessels.map(vessel),
      ports.map(([title, locode]) => port(title, locode)),
    );
    expect(names(result)).toEqual(want);
  });
});

describe('searchStep', () => {
  // Length is counted without trimming, so three spaces are searched like "mae".
  it.each([
    ['', 'clear'],
    ['m', 'keep'],
    ['ma', 'keep'],
    ['mae', 'search'],
    ['   ', 'search'],
  ])('%j -> %s', (text, step) => expect(searchStep(text)).toBe(step));
});
