/**
 * Pages for the browser tests, which the demo server answers under /test/ only when it is started
 * with `testPages: true` (the demo site itself has none of them): answers a browser test needs
 * from a server and that the demo site has no reason to give.
 *
 * - /test/streamed-page: the first part at once, the rest only once the test lets it go
 *   (`releaseStreamedPages()` of the server);
 * - /test/endless-page: the first part, then one more line every 200 ms, never ending;
 * - /test/csp-page: a page with `Content-Security-Policy: script-src 'self'` (its script is
 *   /test/csp-page.js), where only scripts of files of its own origin may run;
 * - /test/attachment: an HTML document sent as a download (`Content-Disposition: attachment`);
 * - /test/top-navigation: a page (for another origin: the partner host) that tries to put a page
 *   of its own in the place of the whole app, at once and on a click; /test/taken-over is that page;
 * - /test/shared-picture.png: the demo's market picture, which any origin may fetch (CORS), as a
 *   picture server of another site answers the app's saves;
 * - /test/kit-early-call: a page whose module script saves a picture through the site kit as soon
 *   as the document is parsed, before its load (where the channels may come only then), and
 *   writes what the kit answered, and whether the channels were there at the call, into #result;
 * - /test/endless-picture.png: a picture that declares a length of 1000 bytes but comes chunked
 *   (`Transfer-Encoding: chunked`, which HTTP/1.1 reads instead of the length) and never ends: a
 *   PNG signature, then 64 KiB chunks as fast as the client reads them (`endlessPictureBytes()`
 *   of the server tells how many were sent so far).
 */

const { readFileSync } = require('node:fs');
const path = require('node:path');

const SHARED_PICTURE = path.join(__dirname, 'site', 'static', 'images', 'market-index.png');

/** The first part of the streamed and the endless page, with the channels its first script saw. */
const FIRST_PART = `<!doctype html>
<html lang="zh-CN">
  <head>
    <script>
      window.channelsAtStart = { SaveImage: typeof window.SaveImage, OpenFileUrl: typeof window.OpenFileUrl };
    </script>
    <meta charset="utf-8" />
    <title>Lumaro 测试 · 分段页面</title>
  </head>
  <body>
    <p id="first-part">第一部分</p>
`;

/** How many characters the text of the streamed page's rest has (three bytes each in UTF-8). */
const STREAMED_REST_CHARS = 80_000;

/** The rest of the streamed page: a long text that must arrive whole, and the end. */
const STREAMED_REST =
  `    <p id="rest">${'行'.repeat(STREAMED_REST_CHARS)}</p>\n` + '  </body>\n</html>\n';

/** The HTML document that /test/attachment sends as a download, byte for byte. */
const ATTACHMENT_HTML =
  '<!doctype html>\n<html><head><title>报告</title></head><body><p>下载的文件</p></body></html>\n';

const CSP_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <script src="/test/csp-page.js"></script>
    <meta charset="utf-8" />
    <title>Lumaro 测试 · 内容安全策略</title>
  </head>
  <body>
    <button id="save" type="button">保存图片</button>
  </body>
</html>
`;

/** The CSP page's script: the channels it found at its start, and a button that saves a picture. */
const CSP_PAGE_SCRIPT = `window.channelsAtStart = {
  SaveImage: typeof window.SaveImage,
  OpenFileUrl: typeof window.OpenFileUrl,
};
document.addEventListener('click', function (event) {
  if (!(event.target instanceof Element) || !event.target.closest('#save')) return;
  window.SaveImage.postMessage(new URL('/static/images/market-index.png', location.href).href);
});
`;

/** The page of another origin that tries to take over the app's tab; `{{takenOver}}` is filled in. */
const TOP_NAVIGATION_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Lumaro 测试 · 另一个来源</title>
  </head>
  <body>
    <button id="take-over" type="button">占据整个应用</button>
    <a id="take-over-link" href="{{takenOver}}" target="_top">占据整个应用（链接）</a>
    <ol id="attempts"></ol>
    <script>
      function note(text) {
        var line = document.createElement('li');
        line.textContent = text;
        document.getElementById('attempts').appendChild(line);
      }
      function takeOver(how) {
        try {
          top.location.href = '{{takenOver}}';
          note(how + ': asked');
        } catch (error) {
          note(how + ': refused (' + error.name + ')');
        }
      }
      takeOver('at load');
      document.getElementById('take-over').addEventListener('click', function () {
        takeOver('on click');
      });
    </script>
  </body>
</html>
`;

const TAKEN_OVER_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>被占据</title></head>
<body><h1 id="taken-over">这个页面占据了整个应用</h1></body></html>
`;

const NO_HEAD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>不答 HEAD</title></head>
<body><h1 id="no-head">这个服务器不回答 HEAD 请求</h1></body></html>
`;

const KIT_EARLY_CALL_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Lumaro 测试 · 提前调用</title>
    <script type="module">
      import { saveImage } from '/static/lumaro-site-kit.mjs';
      const result = document.getElementById('result');
      result.dataset.channelsAtCall = typeof window.SaveImage;
      saveImage(new URL('/static/images/market-index.png', location.href).href).then(
        (answer) => {
          result.dataset.outcome = answer.outcome;
          result.textContent = answer.message || answer.outcome;
        },
        (error) => {
          result.dataset.outcome = error.name;
          result.textContent = error.message;
        },
      );
    </script>
  </head>
  <body>
    <p id="result">等待中</p>
  </body>
</html>
`;

const HTML = 'text/html; charset=utf-8';

function head(response, status, headers) {
  response.writeHead(status, { 'Cache-Control': 'no-store', ...headers });
}

/**
 * The test pages of one demo server: `answer` answers a request for a /test/ path (false for a
 * path it does not know); `releaseStreamedPages` lets the waiting streamed pages end.
 */
function createTestPages() {
  /** The streamed pages waiting for their rest. */
  let waiting = [];
  /** The bytes that the endless pictures sent. */
  let endlessBytes = 0;

  /** Answers a /test/ request; `siteOrigin` is the origin of the app's own site. */
  function answer(request, response, pathname, siteOrigin) {
    switch (pathname) {
      case '/test/streamed-page': {
        head(response, 200, { 'Content-Type': HTML });
        response.write(FIRST_PART);
        const finish = () => {
          if (!response.destroyed) response.end(STREAMED_REST);
        };
        waiting.push(finish);
        response.on('close', () => (waiting = waiting.filter((f) => f !== finish)));
        return true;
      }
      case '/test/endless-page': {
        head(response, 200, { 'Content-Type': HTML });
        response.write(FIRST_PART);
        let line = 0;
        const timer = setInterval(() => {
          line += 1;
          response.write(`    <p class="line">第 ${line} 行</p>\n`);
        }, 200);
        response.on('close', () => clearInterval(timer));
        return true;
      }
      case '/test/csp-page':
        head(response, 200, {
          'Content-Type': HTML,
          'Content-Security-Policy': "script-src 'self'",
        });
        response.end(CSP_PAGE);
        return true;
      case '/test/csp-page.js':
        head(response, 200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        response.end(CSP_PAGE_SCRIPT);
        return true;
      case '/test/attachment':
        head(response, 200, {
          'Content-Type': HTML,
          'Content-Disposition': 'attachment; filename="report.html"',
        });
        response.end(ATTACHMENT_HTML);
        return true;
      case '/test/top-navigation':
        head(response, 200, { 'Content-Type': HTML });
        response.end(
          TOP_NAVIGATION_PAGE.replaceAll('{{takenOver}}', siteOrigin + '/test/taken-over'),
        );
        return true;
      case '/test/no-head':
        // A page whose server never answers a HEAD request (the request stays open).
        if (request.method === 'HEAD') return true;
        head(response, 200, { 'Content-Type': HTML });
        response.end(NO_HEAD_PAGE);
        return true;
      case '/test/kit-early-call':
        head(response, 200, { 'Content-Type': HTML });
        response.end(KIT_EARLY_CALL_PAGE);
        return true;
      case '/test/taken-over':
        head(response, 200, { 'Content-Type': HTML });
        response.end(TAKEN_OVER_PAGE);
        return true;
      case '/test/shared-picture.png': {
        const picture = readFileSync(SHARED_PICTURE);
        head(response, 200, {
          'Content-Type': 'image/png',
          'Content-Length': picture.length,
          'Access-Control-Allow-Origin': '*',
        });
        response.end(picture);
        return true;
      }
      case '/test/endless-picture.png': {
        head(response, 200, {
          'Content-Type': 'image/png',
          'Content-Length': '1000',
          'Transfer-Encoding': 'chunked',
        });
        const chunk = Buffer.alloc(64 * 1024, 0xab);
        readFileSync(SHARED_PICTURE).copy(chunk, 0, 0, 8);
        const more = () => {
          while (!response.destroyed) {
            endlessBytes += chunk.length;
            if (!response.write(chunk)) {
              response.once('drain', more);
              return;
            }
          }
        };
        more();
        return true;
      }
      default:
        return false;
    }
  }

  return {
    answer,
    endlessPictureBytes: () => endlessBytes,
    releaseStreamedPages() {
      const finishing = waiting;
      waiting = [];
      for (const finish of finishing) finish();
    },
  };
}

module.exports = { createTestPages, ATTACHMENT_HTML, STREAMED_REST_CHARS };
