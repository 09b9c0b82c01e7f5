/**
 * The boot part of the web build's index.html: after `expo export --platform web`, the two marks
 * of public/index.html become the start-up picture (so that it is in the first paint), the place
 * of the web view's frame, and the boot script (src/web/webview/frameBoot.js) with its
 * settings. Every setting comes from the app's own modules, read here as the bundle reads them: the
 * build's EXPO_PUBLIC_* settings through the config module (the start URL of the page the build
 * shows), the frame's sandbox and title, the worker's and hook's names, the channels, the envelope
 * and the start-up picture's fit.
 */
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

require('./requireTs.cjs');

const ROOT = path.resolve(__dirname, '..', '..');
const BOOT_SCRIPT = path.join(ROOT, 'src/web/webview/frameBoot.js');

/** The marks in public/index.html that the boot part replaces. */
const HEAD_MARK = '<!-- lumaro:boot-head -->';
const BODY_MARK = '<!-- lumaro:boot-body -->';

const load = (file) => require(path.join(ROOT, file));

/** The app's own values that the boot part needs, for the build's environment (process.env). */
function appValues() {
  const { resolveSiteConfig } = load('src/shell/siteConfig.ts');
  const { buildEnvironment } = load('src/shell/env.ts');
  const { publicSuffixChecks } = load('src/shell/publicSuffix.ts');
  const frame = load('src/web/webview/frameWebView.ts');
  const { HOOK_NAME } = load('src/web/webview/frameHook.ts');
  const boot = load('src/web/webview/bootFrame.ts');
  const { FRAMES_WORKER_URL } = load('src/web/webview/framesWorker.ts');
  const envelope = load('src/policy/channelEnvelope.ts');
  const { DEEP_LINK_PAGE_PARAM } = load('src/policy/deepLink.ts');
  const { SAVE_IMAGE_CHANNEL, OPEN_FILE_URL_CHANNEL } = load('src/bridge/channels.ts');
  const fit = load('src/policy/screenFit.ts');
  const { AppColors, toStyleColor } = load('src/ui/colorsUtil.ts');
  const site = resolveSiteConfig(buildEnvironment(), publicSuffixChecks);
  return {
    settings: {
      bootName: boot.BOOT_NAME,
      hookName: HOOK_NAME,
      holderId: boot.BOOT_FRAME_HOLDER_ID,
      workerUrl: FRAMES_WORKER_URL,
      title: frame.FRAME_TITLE,
      sandbox: frame.FRAME_SANDBOX,
      frameStyle: frame.FRAME_STYLE,
      startUrl: site.webPage === 'ios' ? site.iosHomeUrl : site.androidHomeUrl,
      pageParam: DEEP_LINK_PAGE_PARAM,
      channelNames: [SAVE_IMAGE_CHANNEL, OPEN_FILE_URL_CHANNEL],
      envelopeMarker: envelope.ENVELOPE_MARKER,
      envelopeVersion: envelope.ENVELOPE_VERSION,
      callKey: envelope.CALL_KEY,
      answerKey: envelope.ANSWER_KEY,
      callIdForm: envelope.CALL_ID.source,
      unanswered: envelope.UNANSWERED,
      readyEvent: envelope.READY_EVENT,
      messageLimit: boot.BOOT_MESSAGE_LIMIT,
      workerPatienceMs: boot.BOOT_WORKER_PATIENCE_MS,
    },
    pictureId: boot.BOOT_PICTURE_ID,
    holderId: boot.BOOT_FRAME_HOLDER_ID,
    aspect: fit.STARTUP_PICTURE_ASPECT,
    tolerance: fit.STARTUP_STRETCH_TOLERANCE,
    white: toStyleColor(AppColors.white),
  };
}

/** The start-up picture's URL as the bundle asks for it (its name with the content hash). */
function startupPictureUrl(outDir) {
  const bundleDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const urls = new Set();
  for (const name of readdirSync(bundleDir).filter((file) => file.endsWith('.js'))) {
    const source = readFileSync(path.join(bundleDir, name), 'utf8');
    for (const match of source.matchAll(/"(\/assets\/[^"]*\/startup\.[0-9a-f]{32}\.png)"/g)) {
      urls.add(match[1]);
    }
  }
  if (urls.size !== 1) {
    throw new Error(
      `The web bundle should name one start-up picture (startup.<hash>.png), not ${urls.size}`,
    );
  }
  return [...urls][0];
}

const px = (name) => `env(safe-area-inset-${name}, 0px)`;
const INSIDE_SAFE_AREA = `top: ${px('top')}; right: ${px('right')}; bottom: ${px('bottom')}; left: ${px('left')};`;

/**
 * The picture's place, as the app's start-up image takes it (`fitStartupPicture`): the safe area,
 * white; the picture stretched over all of it where the area's height over width is within the
 * tolerance of the picture's own, else in its own proportions, as large as fits, centred.
 */
function bootStyle({ pictureId, holderId, aspect, tolerance, white }) {
  return [
    `#${holderId} { position: fixed; ${INSIDE_SAFE_AREA} z-index: -1; display: flex; }`,
    `#${pictureId} { position: fixed; ${INSIDE_SAFE_AREA} z-index: 2147483647;`,
    `  display: flex; align-items: center; justify-content: center;`,
    `  background-color: ${white}; container-type: size; }`,
    `#${pictureId} img { display: block; width: 100cqw; height: 100cqh; }`,
    `@container (aspect-ratio < 1 / ${aspect * tolerance}) {`,
    `  #${pictureId} img { height: ${100 * aspect}cqw; } }`,
    `@container (aspect-ratio > ${tolerance} / ${aspect}) {`,
    `  #${pictureId} img { width: ${100 / aspect}cqh; } }`,
  ].join('\n');
}

/**
 * A value as a script literal for an inline script: JSON with the characters that HTML or an older
 * script parser could read otherwise written as escapes (`<`, `>`, `&`, U+2028, U+2029), so that no
 * setting can end the script, open a comment in it or end a line of it.
 */
function scriptLiteral(value) {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The boot script as the page gets it: the function expression without its comments (which say
 * nothing the page needs), one line for each statement as written.
 */
function bootSource(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n')
    .replace(/;$/, '');
}

/** The index.html of a web export with its boot part written in. */
function withBoot(html, values, pictureUrl) {
  if (!html.includes(HEAD_MARK) || !html.includes(BODY_MARK)) {
    throw new Error(
      `index.html has no boot marks (${HEAD_MARK}, ${BODY_MARK}): see public/index.html`,
    );
  }
  const source = bootSource(readFileSync(BOOT_SCRIPT, 'utf8'));
  // The bundle's script tags become preloads: the boot script runs the bundle once the start URL
  // is on its way (see frameBoot.js).
  const bundleUrls = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, url) => {
    bundleUrls.push(url);
    return `<link rel="preload" as="script" href="${url}" />`;
  });
  if (bundleUrls.length === 0) throw new Error('index.html names no bundle');
  // The boot script loads its start URL in a frame of the app's own origin: whatever route the
  // values came by, only an http(s) URL or a path of the site gets there (no javascript:).
  const { startUrlProblem } = load('src/shell/siteConfig.ts');
  const problem = startUrlProblem(String(values.settings.startUrl), "The boot script's start URL");
  if (problem) throw new Error(problem);
  const settings = { ...values.settings, bundleUrls };
  const head = `<style id="lumaro-boot-style">\n${bootStyle(values)}\n</style>`;
  const body = [
    `<div id="${values.holderId}"></div>`,
    `<div id="${values.pictureId}" aria-hidden="true"><img src="${pictureUrl}" alt="" fetchpriority="high" /></div>`,
    `<script>\n${source}(${scriptLiteral(settings)});\n</script>`,
  ].join('\n');
  return html.replace(HEAD_MARK, head).replace(BODY_MARK, body);
}

/** Writes the boot part into the index.html of the web export in `outDir`. */
function writeWebBoot(outDir) {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  writeFileSync(file, withBoot(html, appValues(), startupPictureUrl(outDir)));
}

module.exports = { writeWebBoot, withBoot, appValues, bootSource, HEAD_MARK, BODY_MARK };
