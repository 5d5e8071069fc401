// Runs on a drawing thread: draws and encodes one tile. The drawing modules, and the world
// geometry they load, live in each thread; the request loop only hands out addresses.
import { Piscina } from 'piscina';
import type { TileAddress } from './tile-address';
import { renderTile, type TileKind } from './tile-kinds';

export interface TileTask {
  kind: TileKind;
  address: TileAddress;
  timeMs: number;
}

export default function drawTile(task: TileTask): unknown {
  const png = renderTile(task.kind, task.address, task.timeMs);
  // Handed over, not copied: a fresh buffer of its own, moved to the request loop.
  const bytes = new Uint8Array(png.length);
  bytes.set(png);
  return Piscina.move(bytes);
}
