/*
 * Runs the preload tool on a small invented build in a temporary folder and checks which links it
 * produces. The fixture files and the links are made while the suite is being collected, so both
 * tests read one shared result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstScreenPreloads } from '../../tools/first-screen-preloads.mjs';

// The build tells the browser in index.html what the map's first refresh will load: those
// addresses must be the very ones the app asks for, or the browser loads everything twice.

const folder = mkdtempSync(join(tmpdir(), 'tidewake-preloads-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the first screen preloads', () => {
  // This runs in the describe body because `links` is computed there too; a `beforeAll` hook would
  // write the files too late.
  mkdirSync(folder, { recursive: true });
  // The home screen imports B and C statically, B imports D and starts worker E, and C loads F
  // only on demand.
  const files: Record<string, string> = {
    'home.routes-AAAAAAAA.js':
      'import{a as b}from"./chunk-BBBBBBBB.js";import"./chunk-CCCCCCCC.js";',
    'chunk-BBBBBBBB.js':
      'import{c}from"./chunk-DDDDDDDD.js";let w=new Worker(new URL("worker-EEEEEEEE.js",import.meta.url),{type:"module"});',
    'chunk-CCCCCCCC.js': 'export const x=import("./search.page-FFFFFFFF.js");',
    'chunk-DDDDDDDD.js': 'export const c=1;',
    'search.page-FFFFFFFF.js': 'export const s=1;',
    'worker-EEEEEEEE.js': 'self.onmessage=()=>{};',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  // The page already preloads chunk D, so the tool must not list it again although B imports it.
  const html =
    '<html><head><link rel="modulepreload" href="chunk-DDDDDDDD.js"></head><body>' +
    '<script src="main-GGGGGGGG.js" type="module"></script></body></html>';
  const links = firstScreenPreloads(folder, html);

  it('load the home screen, what it imports and the packet worker, not later screens', () => {
    const modules = links
      .filter((link) => link.includes('modulepreload'))
      .map((link) => /href="([^"]+)"/.exec(link)?.[1]);
    expect(modules).toEqual([
      'home.routes-AAAAAAAA.js',
      'chunk-BBBBBBBB.js',
      'chunk-CCCCCCCC.js',
      'worker-EEEEEEEE.js',
    ]);
  });

  it('leave the sprite sheets to the map, which asks for them with its first position request', () => {
    // Every link has to be a module preload; an image or fetch preload would show up here.
    expect(links.filter((link) => !link.includes('modulepreload'))).toEqual([]);
  });
});
