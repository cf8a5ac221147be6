// A plain static file server for the built page, the way any localhost
// server would serve it: no rewrites, no special routes.
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export function serveStatic(rootDir: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(rootDir);
  const server: Server = createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark stays in the file name:
    // `/a%3Fb.js?v=1` becomes `/a?b.js`.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(root, path));
    // The separator matters: with root `/srv/dist`, a path resolving to `/srv/dist-old/x` shares
    // the bare prefix but is still answered 403.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // Runs before the existence check below, so a directory without an index.html ends as a 404
    // rather than being opened as a file.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => {
    server.listen(port, host, () => {
      const addr = server.address();
      // With port 0 the system picks a free port, known only once listening, so the url is built
      // from the bound address.
      const actual = typeof addr === 'object' && addr ? addr.port : port;
      ok({
        url: `http://${host}:${actual}`,
        // Resolves only after the server's open connections have ended.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
