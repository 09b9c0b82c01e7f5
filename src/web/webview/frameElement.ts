/**
 * The web view's iframe element: its title, sandbox and style, which the boot script of the web
 * build's index.html gives the frame it starts too (`npm run export:web` writes them there).
 */

/** The web view's iframe's title (its name for screen readers, and how tests find it). */
export const FRAME_TITLE = 'Lumaro';

/**
 * The iframe's sandbox. Its documents may run scripts, keep their own origin (a page of the app's
 * origin stays the app's own, with its channels), send forms, open new windows that are no longer
 * sandboxed (`target="_blank"`, `window.open`), start downloads and show alert(), confirm() and
 * prompt(). They may not navigate the app's own window, by script or by a link with a target: a
 * page of another origin cannot put itself in the place of the app.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox ' +
  'allow-downloads allow-modals';

/** The iframe's style: it fills the web view's place. */
export const FRAME_STYLE =
  'display: block; flex: 1 1 0%; width: 100%; height: 100%; border: 0; background-color: transparent;';

/** A new iframe for the web view: sandboxed, filling its place. */
export function newFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.title = FRAME_TITLE;
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.style.cssText = FRAME_STYLE;
  return frame;
}

/** The frame's document, where the app may read it (one of its own origin), else undefined. */
export function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}
