import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withBoot, bootSource, HEAD_MARK, BODY_MARK } = require('./webBoot.cjs') as {
  withBoot(html: string, values: BootValues, pictureUrl: string): string;
  bootSource(text: string): string;
  HEAD_MARK: string;
  BODY_MARK: string;
};

interface BootValues {
  settings: Record<string, unknown>;
  pictureId: string;
  holderId: string;
  aspect: number;
  tolerance: number;
  white: string;
}

const BOOT_SOURCE = bootSource(
  readFileSync(path.join(__dirname, '../../src/web/webview/frameBoot.js'), 'utf8'),
);

const EXPORTED_HTML = [
  '<!doctype html><html><head>',
  HEAD_MARK,
  '<script src="/_expo/static/js/web/index-abc.js" defer></script>',
  '</head><body>',
  BODY_MARK,
  '<div id="root"></div></body></html>',
].join('\n');

function bootValues(startUrl: string): BootValues {
  return {
    settings: { startUrl, title: 'Lumaro', messageLimit: 64 },
    pictureId: 'lumaro-boot-picture',
    holderId: 'lumaro-boot-frame',
    aspect: 2,
    tolerance: 1.1,
    white: 'rgb(255, 255, 255)',
  };
}

/** The settings literal of the inline boot script in an index.html. */
function settingsLiteral(html: string): string {
  const open = html.indexOf(`<script>\n${BOOT_SOURCE}(`);
  expect(open).toBeGreaterThanOrEqual(0);
  const start = open + `<script>\n${BOOT_SOURCE}(`.length;
  const end = html.indexOf(');\n</script>', start);
  expect(end).toBeGreaterThan(start);
  return html.slice(start, end);
}

describe('the boot part of index.html', () => {
  it.each([
    ['a script end tag', '/home?q=</script><script>alert(1)</script>'],
    ['a script end tag in capitals', '/home?q=</SCRIPT >'],
    ['a comment opening', '/home?q=<!--<script>'],
    ['a comment end and an entity', '/home?q=-->&amp;&lt;'],
    ['line and paragraph separators', '/home?q=\u2028x\u2029y'],
  ])('keeps a setting with %s inside its script, as the very same value', (_name, startUrl) => {
    const values = bootValues(startUrl);
    const html = withBoot(EXPORTED_HTML, values, '/assets/startup.png');
    const literal = settingsLiteral(html);
    expect(literal).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(literal)).toEqual({
      ...values.settings,
      bundleUrls: ['/_expo/static/js/web/index-abc.js'],
    });
    // The page has the one inline script, which ends where the boot part ends it.
    expect(html.match(/<\/script/gi)).toHaveLength(1);
  });

  it.each([
    ['javascript:alert(document.domain)', 'is a javascript: URL'],
    ['data:text/html,<script>alert(1)</script>', 'is a data: URL'],
    ['file:///etc/passwd', 'is a file: URL'],
    ['news.lumaro.cn/home', 'is not an absolute URL'],
    ['//evil.example/home', 'is not a path of the site'],
    // The browser drops the tab, and "//evil.example/" is another host.
    ['/\t/evil.example/', 'has a control character in it'],
  ])('refuses the start URL %j, whatever route it came by: it %s', (startUrl, reason) => {
    expect(() => withBoot(EXPORTED_HTML, bootValues(startUrl), '/assets/startup.png')).toThrow(
      `The boot script's start URL ${JSON.stringify(startUrl)} ${reason}`,
    );
  });
});
