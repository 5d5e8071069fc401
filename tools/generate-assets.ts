#!/usr/bin/env -S npx tsx
// Draws the app's pictures into src/assets: map sprites per pixel ratio, map and control icons,
// the logo and the installable app's icons, the photo placeholder and the flags. Rerun after changing anything under
// tools/assets; the output is deterministic.
//
//   npx tsx tools/generate-assets.ts      (or ./tools/generate-assets.ts)
import { generateAppIcons } from './assets/app-icons';
import { generateFlags } from './assets/flags';
import { generatePlaceholder } from './assets/placeholder';
import { generateSprites, generateSpriteWebps } from './assets/sprites';
import { generateSvgIcons } from './assets/svg-icons';
import { writtenFiles } from './assets/common';

generateSprites();
await generateSpriteWebps();
generateSvgIcons();
generatePlaceholder();
generateAppIcons();
const flags = generateFlags();

const files = writtenFiles();
const byFolder = new Map<string, { count: number; bytes: number }>();
for (const file of files) {
  const folder = file.path.slice(0, file.path.lastIndexOf('/'));
  const entry = byFolder.get(folder) ?? { count: 0, bytes: 0 };
  entry.count++;
  entry.bytes += file.bytes;
  byFolder.set(folder, entry);
}
for (const [folder, { count, bytes }] of [...byFolder].sort()) {
  console.log(`${folder}: ${count} files, ${(bytes / 1024).toFixed(1)} KiB`);
}
console.log(`${files.length} files written, ${flags.length} flags`);
