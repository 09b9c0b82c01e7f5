import { once } from 'node:events';
import { createServer } from 'node:http';

/**
 * Serves generated images on 127.0.0.1 at `/image/<name>`, with their length and type, readable
 * from any origin (the web build fetches them from its own origin). Resolves with its base URL.
 */
export async function startImageServer(images) {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname).replace(
      /^\/image\//,
      '',
    );
    const bytes = images.get(name);
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (!bytes) {
      res.writeHead(404, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': bytes.length });
    res.end(bytes);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  return {
    base: `http://127.0.0.1:${port}`,
    urlOf: (name) => `http://127.0.0.1:${port}/image/${encodeURIComponent(name)}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
