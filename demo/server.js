/**
 * The bundled demo site and, optionally, the web app, served from one origin on 127.0.0.1.
 *
 * Demo paths: /home/index/finance_index (the start page), /home/index/article?id=N (a second page),
 * /go/article?id=N and /go/image/<file> (redirects), /home/index/partner (a redirect to the partner
 * site on another origin), /home/index/maintenance (a 503 answer), /home/partner/index (the
 * partner site's page), /static/… (pictures, styles, scripts, a PDF, and the site kit's ES module
 * at /static/lumaro-site-kit.mjs, built from site-kit/ when it is missing or older than its
 * source). Everything else is the web
 * app: the files of an exported app folder, or, with `proxyTo`, a development server (Metro)
 * behind this one, WebSocket upgrades included.
 *
 * The pages link straight across the two sites: the server writes the partner's address
 * ({{partnerHome}}) and its own ({{siteHome}}) into a page as it sends it.
 *
 * Run on its own (`npm run demo`, `node demo/server.js`), it serves the demo site alone until
 * stopped: PORT picks the port, by default a free one.
 */
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const path = require('node:path');

const { ensureSiteKit, ES_MODULE: SITE_KIT_MODULE } = require('../site-kit/scripts/build.cjs');
const { createTestPages } = require('./testPages.js');

const SITE_DIR = path.join(__dirname, 'site');

/** The demo's start page, the path of the site's real start URL. */
const HOME_PATH = '/home/index/finance_index';

/**
 * A partner host name for the demo: Chromium resolves every `*.localhost` name to the loopback
 * address, so it reaches this same server, and a build with the partner suffix below shows the
 * iOS page's back button on it.
 */
const DEMO_PARTNER_HOST = 'm.partner.localhost';

/** The partner-domain suffix of a build whose partner is `DEMO_PARTNER_HOST`. */
const DEMO_PARTNER_SUFFIX = '.partner.localhost';

/** The partner site's page. */
const PARTNER_PATH = '/home/partner/index';

/** Where the demo pages find the site kit, as a site would serve its build. */
const SITE_KIT_PATH = '/static/lumaro-site-kit.mjs';

const PAGES = {
  [HOME_PATH]: 'index.html',
  '/home/index/article': 'article.html',
  [PARTNER_PATH]: 'partner.html',
};

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Whether a path belongs to the demo site rather than to the web app. */
function isDemoPath(pathname) {
  return (
    pathname.startsWith('/home/') || pathname.startsWith('/go/') || pathname.startsWith('/static/')
  );
}

/** A file below `root` named by a URL path, or undefined when it leaves `root` or does not exist. */
function fileBelow(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function send(request, response, status, headers, body) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, {
    'Cache-Control': 'no-cache',
    'Content-Length': bytes.length,
    ...headers,
  });
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

function sendFile(request, response, file, status = 200) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  send(request, response, status, { 'Content-Type': type }, fs.readFileSync(file));
}

/** A demo page, with the addresses of both sites written in. */
function sendPage(request, response, file, addresses) {
  const html = fs
    .readFileSync(file, 'utf8')
    .replaceAll('{{partnerHome}}', addresses.partnerHome)
    .replaceAll('{{siteHome}}', addresses.siteHome);
  send(request, response, 200, { 'Content-Type': CONTENT_TYPES['.html'] }, html);
}

function redirect(request, response, location) {
  send(
    request,
    response,
    302,
    { Location: location, 'Content-Type': 'text/plain; charset=utf-8' },
    '',
  );
}

const BUILDING_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="2"><title>Lumaro</title></head>
<body style="font-family:sans-serif;color:#999;text-align:center;padding-top:40vh">正在构建网页版 App…</body></html>`;

/** Headers that belong to one connection and are not passed on by the proxy. */
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

/**
 * Raw headers (name, value, name, value …) without the hop-by-hop ones, nor those that the
 * Connection header names. Everything else passes unchanged; Host and Origin in particular stay
 * those of this server, so that the development server builds its URLs (source maps, lazy bundles)
 * on the shared origin and sees same-origin requests.
 */
function endToEndHeaders(rawHeaders) {
  const dropped = new Set(HOP_BY_HOP);
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'connection') {
      for (const token of rawHeaders[i + 1].split(',')) dropped.add(token.trim().toLowerCase());
    }
  }
  const kept = [];
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!dropped.has(rawHeaders[i].toLowerCase())) kept.push(rawHeaders[i], rawHeaders[i + 1]);
  }
  return kept;
}

function badGatewayText(upstream, error) {
  return (
    `502 Bad Gateway: the app's development server at ${upstream.origin} did not answer ` +
    `(${error.code ?? error.message}). Is it still starting, or has it stopped?\n`
  );
}

/** Passes one HTTP request on to `upstream` and its answer back, both streamed. */
function proxyRequest(upstream, agent, request, response) {
  const outgoing = http.request({
    agent,
    host: upstream.hostname,
    port: upstream.port,
    method: request.method,
    path: request.url,
    headers: endToEndHeaders(request.rawHeaders),
  });
  outgoing.on('response', (answer) => {
    response.writeHead(
      answer.statusCode ?? 502,
      answer.statusMessage,
      endToEndHeaders(answer.rawHeaders),
    );
    answer.pipe(response);
    answer.on('error', () => response.destroy());
  });
  outgoing.on('error', (error) => {
    if (response.headersSent) {
      response.destroy();
    } else {
      const text = badGatewayText(upstream, error);
      send(request, response, 502, { 'Content-Type': 'text/plain; charset=utf-8' }, text);
    }
  });
  // The browser went away first (a reload while a bundle builds): drop the upstream request too.
  response.on('close', () => {
    if (!response.writableFinished) outgoing.destroy();
  });
  request.pipe(outgoing);
}

/** Answers an upgrade request on the raw socket and closes it. */
function refuseUpgrade(socket, status, text) {
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n` +
      body.toString('latin1'),
    'latin1',
  );
}

/**
 * Passes an upgrade request (a WebSocket: Metro's hot reload, its message socket) on to `upstream`
 * as it came, then joins the two sockets. `open` keeps both sockets until the server closes.
 */
function proxyUpgrade(upstream, request, socket, head, open) {
  const tunnel = net.connect({ host: upstream.hostname, port: Number(upstream.port) });
  open.add(socket);
  open.add(tunnel);
  let connected = false;
  tunnel.on('connect', () => {
    connected = true;
    const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    }
    tunnel.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length > 0) tunnel.write(head);
    tunnel.pipe(socket);
    socket.pipe(tunnel);
  });
  tunnel.on('error', (error) => {
    if (connected) {
      socket.destroy();
    } else {
      refuseUpgrade(socket, 502, badGatewayText(upstream, error));
    }
  });
  socket.on('error', () => tunnel.destroy());
  tunnel.on('close', () => {
    open.delete(tunnel);
    if (connected) socket.destroy();
  });
  socket.on('close', () => {
    open.delete(socket);
    tunnel.destroy();
  });
}

/** The site kit's ES module, built first where it is missing or older than its source. */
function sendSiteKit(request, response) {
  try {
    ensureSiteKit();
  } catch (error) {
    const text = `The site kit could not be built: ${error.message}\n`;
    send(request, response, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, text);
    return;
  }
  sendFile(request, response, SITE_KIT_MODULE);
}

/**
 * Answers a GET or HEAD request for a path of the demo site (`isDemoPath`), with the addresses of
 * the two sites (`siteHome`, `partnerHome`) written into its pages and redirects.
 */
function answerDemoPath(request, response, url, addresses) {
  const { pathname } = url;
  const page = PAGES[pathname];
  if (page) {
    sendPage(request, response, path.join(SITE_DIR, page), addresses);
  } else if (pathname === '/home/index/maintenance') {
    sendFile(request, response, path.join(SITE_DIR, 'maintenance.html'), 503);
  } else if (pathname === '/home/index/partner') {
    redirect(request, response, addresses.partnerHome);
  } else if (pathname === '/go/article') {
    redirect(request, response, '/home/index/article' + url.search);
  } else if (pathname.startsWith('/go/image/')) {
    redirect(request, response, '/static/images/' + pathname.slice('/go/image/'.length));
  } else if (pathname === SITE_KIT_PATH) {
    sendSiteKit(request, response);
  } else {
    const file = pathname.startsWith('/static/') ? fileBelow(SITE_DIR, pathname) : undefined;
    if (file) {
      sendFile(request, response, file);
    } else {
      sendFile(request, response, path.join(SITE_DIR, 'not-found.html'), 404);
    }
  }
}

/**
 * The demo site as a middleware of a development server (Expo's own, `npx expo start`): it answers
 * the demo's paths under whatever address the server is reached, and passes every other request
 * on (`next`). The partner site is the same server under another name: `partnerHost` (the iOS
 * page's, `DEMO_PARTNER_HOST`), else 127.0.0.1 for a site reached as localhost and localhost for
 * any other. A partner page links back to the site it was reached from.
 *
 * @param {object} [options]
 * @param {string} [options.partnerHost]
 * @returns {(request: http.IncomingMessage, response: http.ServerResponse, next: () => void) => void}
 */
function demoMiddleware(options = {}) {
  return (request, response, next) => {
    const url = new URL(request.url ?? '/', `http://${request.headers.host ?? '127.0.0.1'}`);
    if (!isDemoPath(url.pathname)) {
      next();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(request, response, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }, '');
      return;
    }
    const partnerName =
      options.partnerHost ?? (url.hostname === 'localhost' ? '127.0.0.1' : 'localhost');
    let site = url.origin;
    if (url.pathname === PARTNER_PATH && URL.canParse(request.headers.referer ?? '')) {
      site = new URL(request.headers.referer ?? '').origin;
    }
    answerDemoPath(request, response, url, {
      partnerHome: new URL(PARTNER_PATH, `http://${partnerName}:${url.port}`).href,
      siteHome: site + HOME_PATH,
    });
  };
}

/**
 * Starts the demo server.
 *
 * @param {object} [options]
 * @param {number} [options.port] the port; 0 (the default) picks a free one
 * @param {string} [options.appDir] the exported web app (`expo export --platform web`) to serve too
 * @param {string} [options.proxyTo] the origin of a development server (e.g. Metro,
 *   `http://127.0.0.1:8081`) that answers every path outside the demo site, any method, WebSocket
 *   upgrades included; when it does not answer, the answer is 502. It takes the place of `appDir`.
 * @param {boolean} [options.siteOnly] the demo site alone: / leads to the start page, and other
 *   paths outside the demo site are not found (instead of the page that waits for the app's build)
 * @param {string} [options.partnerOrigin] the origin of the partner site, whose page the partner
 *   links lead to (default: the same server under the name localhost, which the browser counts as
 *   another origin)
 * @param {string} [options.partnerHost] without a partner origin: the host name under which this
 *   same server stands for the partner (e.g. `DEMO_PARTNER_HOST`), instead of localhost
 * @param {boolean} [options.testPages] also answer the browser tests' pages under /test/ (see
 *   demo/testPages.js), and let the tests change the web app's files (`overrideAppFile`)
 */
async function startDemoServer(options = {}) {
  const host = '127.0.0.1';
  let appDir = options.appDir ? path.resolve(options.appDir) : undefined;
  const upstream = options.proxyTo ? new URL(options.proxyTo) : undefined;
  if (upstream && upstream.protocol !== 'http:') {
    throw new Error(`proxyTo must be an http:// origin, not ${options.proxyTo}`);
  }
  let demoAvailable = true;
  /** Demo requests waiting while the demo is held back. */
  let held = undefined;
  let origin = '';
  /** The partner site's origin, for this server's port. */
  const partnerOriginAt = (port) =>
    options.partnerOrigin ?? `http://${options.partnerHost ?? 'localhost'}:${port}`;
  /** The sockets of proxied upgrades, which the HTTP server no longer tracks. */
  const tunnels = new Set();
  /** The connections to the development server, dropped when this server closes. */
  const agent = new http.Agent({ keepAlive: true });
  const testPages = options.testPages ? createTestPages() : undefined;
  /**
   * For the tests: web app files answered otherwise (a text, null for 404, or false for no answer
   * at all), by path.
   */
  const appFileOverrides = new Map();
  /** The requests for app files that are answered never, held open. */
  const heldAppFiles = new Set();

  const handle = (request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const { pathname } = url;
    if (testPages && pathname.startsWith('/test/')) {
      if (!testPages.answer(request, response, pathname, origin)) {
        send(request, response, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
      }
      return;
    }
    const demoPath = isDemoPath(pathname);
    if (!demoPath && upstream) {
      proxyRequest(upstream, agent, request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(request, response, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }, '');
      return;
    }

    if (demoPath) {
      if (held) {
        held.push(() => handle(request, response));
        return;
      }
      if (!demoAvailable) {
        // The demo site is "down": the connection closes without an answer.
        request.socket.destroy();
        return;
      }
      answerDemoPath(request, response, url, {
        partnerHome: new URL(PARTNER_PATH, partnerOriginAt(url.port)).href,
        siteHome: origin + HOME_PATH,
      });
      return;
    }

    if (!appDir && options.siteOnly) {
      if (pathname === '/') {
        redirect(request, response, HOME_PATH);
      } else {
        sendFile(request, response, path.join(SITE_DIR, 'not-found.html'), 404);
      }
      return;
    }
    if (!appDir) {
      send(request, response, 503, { 'Content-Type': 'text/html; charset=utf-8' }, BUILDING_PAGE);
      return;
    }
    const override = appFileOverrides.get(pathname);
    if (override !== undefined) {
      const type = CONTENT_TYPES[path.extname(pathname).toLowerCase()] ?? 'text/plain';
      if (override === null) {
        send(request, response, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
      } else if (override === false) {
        // A server that takes the request and never answers: held until the override goes.
        heldAppFiles.add(response);
        response.on('close', () => heldAppFiles.delete(response));
      } else {
        send(request, response, 200, { 'Content-Type': type }, override);
      }
      return;
    }
    const file = pathname === '/' ? path.join(appDir, 'index.html') : fileBelow(appDir, pathname);
    if (file) {
      sendFile(request, response, file);
    } else {
      send(request, response, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
    }
  };
  const server = http.createServer(handle);
  server.on('upgrade', (request, socket, head) => {
    const { pathname } = new URL(request.url ?? '/', origin);
    if (upstream && !isDemoPath(pathname)) {
      proxyUpgrade(upstream, request, socket, head, tunnels);
    } else {
      refuseUpgrade(socket, 404, 'No WebSocket here\n');
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://${host}:${port}`;

  return {
    /** The server's origin, e.g. http://127.0.0.1:41234. */
    origin,
    port,
    /** The demo's start page on this server. */
    homeUrl: origin + HOME_PATH,
    /** The origin of the partner site that the demo pages link to. */
    partnerOrigin: partnerOriginAt(port),
    /** Serves an exported web app at / from now on. */
    setAppDir(dir) {
      appDir = path.resolve(dir);
    },
    /** While false, demo requests get no answer (the connection closes), as if the site were down. */
    setDemoAvailable(available) {
      demoAvailable = available;
    },
    /**
     * Holds back the demo's answers (the web app's files still come) until the returned function
     * is called, as on a slow network.
     */
    holdDemo() {
      held ??= [];
      return () => {
        const waiting = held ?? [];
        held = undefined;
        for (const answer of waiting) answer();
      };
    },
    /** With `testPages`: lets the streamed test pages that wait for their rest send it and end. */
    releaseStreamedPages() {
      testPages?.releaseStreamedPages();
    },
    /** With `testPages`: how many bytes the endless pictures (/test/endless-picture.png) sent. */
    endlessPictureBytes() {
      return testPages?.endlessPictureBytes() ?? 0;
    },
    /**
     * With `testPages`: answers the web app's file at `pathname` with `text` from now on, with 404
     * when `text` is null, or never (the request stays open until the override goes) when it is
     * false; undefined serves the file itself again.
     */
    overrideAppFile(pathname, text) {
      if (!testPages) throw new Error('overrideAppFile needs a server started with testPages');
      if (text === undefined) {
        appFileOverrides.delete(pathname);
        for (const response of heldAppFiles) response.destroy();
      } else {
        appFileOverrides.set(pathname, text);
      }
    },
    /** Stops the server and drops its open connections, proxied WebSockets included. */
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
        for (const socket of tunnels) socket.destroy();
        agent.destroy();
      });
    },
  };
}

/** The port named by the environment variable PORT: 0 (any free port) when it is unset or empty. */
function portFromEnv(value = process.env.PORT) {
  if (value === undefined || value.trim() === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${value}"`);
  }
  return port;
}

/** `npm run demo`: the demo site alone, until Ctrl+C or SIGTERM. */
async function main() {
  const server = await startDemoServer({ port: portFromEnv(), siteOnly: true });
  console.log(`Lumaro's demo site is running at ${server.origin}/`);
  console.log(`  start page: ${server.homeUrl}`);
  console.log('Press Ctrl+C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => console.log('Demo site stopped.'));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`The demo site did not start: ${error.message}`);
    process.exit(1);
  });
}

module.exports = {
  startDemoServer,
  demoMiddleware,
  portFromEnv,
  HOME_PATH,
  PARTNER_PATH,
  SITE_DIR,
  SITE_KIT_PATH,
  DEMO_PARTNER_HOST,
  DEMO_PARTNER_SUFFIX,
};
