// The render bench's web server: the bundled page, the app's assets and the position packets,
// on 127.0.0.1 at a port the system picks.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const HTML = 'text/html; charset=utf-8';
const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * The map box is pinned to the window's edges and scrolling is off, so the drawn area depends only
 * on the window's size.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>map render bench</title>
    <style>
      html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; }
      #map { position: absolute; inset: 0; }
    </style>
  </head>
  <body>
    <div id="map"></div>
    <script type="module" src="/page.js"></script>
  </body>
</html>
`;

/**
 * `origin` has no trailing slash, so paths are appended with their own. The listening socket keeps
 * the process alive until `close` is called.
 */
export interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

export interface BenchServerOptions {
  /** Folder holding the bundled `page.js` and `worker.js`. */
  bundle: string;
  /** Served under `/assets/`. */
  assets: string;
  /** Served as `/packet/<name>`. */
  packets: ReadonlyMap<string, Uint8Array>;
}

interface Answer {
  type: string;
  body: Uint8Array;
  /** The browser may keep it. */
  keep: boolean;
}

/** A file under `root` for a URL path, or null when the path leaves it. */
function inside(root: string, path: string): string | null {
  // Decoding comes before `normalize`, so an escaped `..%2F` is resolved like a plain one and then
  // fails the prefix test. Comparing with `root + sep` also rejects a sibling:
  // `/srv/assets-old/a.png` doesn't start with `/srv/assets/`. `root` must itself be normalized
  // and have no trailing separator, or even good paths give null.
  const file = normalize(join(root, decodeURIComponent(path)));
  return file.startsWith(root + sep) ? file : null;
}

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  // A null path and a failed read both end as null, which the handler below turns into a 404.
  const send = (file: string | null): Promise<Answer | null> =>
    file
      ? readFile(file).then(
          (body) => ({
            type: TYPES[extname(file)] ?? 'application/octet-stream',
            body,
            keep: true,
          }),
          () => null,
        )
      : Promise.resolve(null);

  const server: Server = createServer((request, response) => {
    // The base only lets `URL` parse a relative request path; the query string is dropped here.
    const path = new URL(request.url ?? '/', 'http://bench').pathname;
    // Being async, it turns a throw into a rejection, so a malformed escape such as `%zz` under
    // `/assets/` is answered with 500.
    const answer = async (): Promise<Answer | null> => {
      if (path === '/') return { type: HTML, body: Buffer.from(PAGE), keep: false };
      if (path === '/page.js') return send(join(options.bundle, 'page.js'));
      if (path === '/worker.js') return send(join(options.bundle, 'worker.js'));
      if (path.startsWith('/packet/')) {
        const body = options.packets.get(path.slice('/packet/'.length));
        return body ? { type: 'application/octet-stream', body, keep: false } : null;
      }
      if (path.startsWith('/assets/')) {
        return send(inside(options.assets, path.slice('/assets/'.length)));
      }
      return null;
    };
    answer().then(
      (found) => {
        if (!found) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          'content-type': found.type,
          'content-length': found.body.byteLength,
          // Sprites may come from the cache (they are preloaded anyway); packets never do.
          'cache-control': found.keep ? 'max-age=3600' : 'no-store',
        });
        response.end(found.body);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen emits `error` and never runs the callback; without this the promise would
    // stay pending.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a browser may hold some open, so they are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
