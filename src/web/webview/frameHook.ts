/**
 * The app's hook in its own window, which the hook script calls in each new document of the app's
 * origin in a web view's frame (see frameChannels.ts), and the frame that the boot script of
 * index.html started, which one web view adopts. The hook is the app's, once, for every web view:
 * each document goes to the web view whose frame it is in.
 */
import { bootFrame, type BootStory } from './bootFrame';
import type { FramePost } from './frameChannels';

/** The app's hook, which the hook script calls in each new document of the app's origin. */
export const HOOK_NAME = '__lumaroFrameStart';

/** A web view that hears of the documents of the app's origin that start in its frame. */
export interface HookedView {
  /** Whether a window is the web view's document or a frame inside it. */
  owns(source: unknown): boolean;
  /** A new document started there; `post` is the document's own function that posts to the app. */
  documentStarted(child: Window, post?: FramePost): void;
}

const views = new Set<HookedView>();

/**
 * Whether `source` is the window `top` or a frame inside it, by the chain of its parents (at most
 * 64 up). A message port or anything that is no window is not.
 */
export function isWithin(source: unknown, top: Window | null | undefined): boolean {
  if (!top || !source || typeof source !== 'object' || source instanceof MessagePort) return false;
  let win = source as Window;
  for (let depth = 0; depth < 64; depth += 1) {
    if (win === top) return true;
    const parent = win.parent;
    if (!parent || parent === win) return false;
    win = parent;
  }
  return false;
}

/** A new document of the app's origin, as the hook script reports it: to the web view it is in. */
export function documentStarted(child: Window, post?: unknown): void {
  for (const view of views) {
    if (view.owns(child)) {
      view.documentStarted(child, typeof post === 'function' ? (post as FramePost) : undefined);
      return;
    }
  }
}

/** The frame that the boot script of index.html started, and what happened in it, once taken. */
export interface AdoptableFrame {
  frame: HTMLIFrameElement;
  startUrl: string;
  story: BootStory;
}

let hookInstalled = false;
let adoptable: AdoptableFrame | undefined;

/**
 * Installs the app's hook, once. Where the boot script of index.html installed its own already,
 * the app takes over from it: the boot script's hook passes every new document on to the app's
 * from now on, and its frame, if it started one, waits to be adopted.
 */
function installHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  const boot = bootFrame();
  if (boot) {
    const story = boot.takeOver({ documentStarted });
    if (story) adoptable = { frame: boot.frame, startUrl: boot.startUrl, story };
    return;
  }
  if (Object.prototype.hasOwnProperty.call(window, HOOK_NAME)) return;
  Object.defineProperty(window, HOOK_NAME, { value: documentStarted });
}

/** A web view hears of the documents in its frame from now on; answers how it stops. */
export function hookView(view: HookedView): () => void {
  installHook();
  views.add(view);
  return () => views.delete(view);
}

/**
 * The boot script's frame, for the one web view that adopts it (undefined after that, or where
 * there is none). Adopt it at once: its messages wait for the web view's listener.
 */
export function takeAdoptableFrame(): AdoptableFrame | undefined {
  installHook();
  const taken = adoptable;
  adoptable = undefined;
  return taken;
}

/**
 * What a web view does with the boot frame it adopts: go on with the load of its start URL that
 * is under way (and hear of what happened so far), or load its start URL as in a frame of its own,
 * with a console line where the boot frame was loading another URL.
 */
export type Adoption = { kind: 'goOn' } | { kind: 'load'; warning?: string };

/** What a web view whose start URL is `initialUrl` does with the boot frame `adopted`. */
export function adoptionOf(
  adopted: Pick<AdoptableFrame, 'startUrl'> & { story: Pick<BootStory, 'loading'> },
  initialUrl: string,
): Adoption {
  if (adopted.story.loading && adopted.startUrl === initialUrl) return { kind: 'goOn' };
  if (!adopted.story.loading) return { kind: 'load' };
  return {
    kind: 'load',
    warning: `Web view: the page started at ${adopted.startUrl}, not at the start URL ${initialUrl}: loading that`,
  };
}
