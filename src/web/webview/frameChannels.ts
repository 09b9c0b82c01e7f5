import { encodeEnvelope } from '../../policy/channelEnvelope';

/**
 * Posts one message from a framed document to the app: the document's own function, which the
 * hook script hands over with the document, so that the browser names that document as the
 * message's source and its origin as the message's origin.
 */
export type FramePost = (data: string) => void;

/**
 * Defines each channel as `window.<name>.postMessage(text)` on the window of a framed document of
 * the app's own origin, without running any code in it: each call posts the envelope
 * `{"lumaro":1,"channel":<name>,"text":<text>}` through `post`. The channel objects are frozen
 * and cannot be replaced, as the phones' channel script makes them; a name that the document took
 * already is taken over where the document left it changeable.
 */
export function defineFrameChannels(
  target: Window,
  names: readonly string[],
  post: FramePost,
): void {
  for (const name of names) {
    const channel = Object.freeze({
      postMessage(text: unknown): void {
        post(encodeEnvelope(name, text));
      },
    });
    try {
      Object.defineProperty(target, name, {
        value: channel,
        configurable: false,
        enumerable: false,
        writable: false,
      });
    } catch {
      // The document made the name its own for good: it keeps it, as it would on the phone.
      try {
        (target as unknown as Record<string, unknown>)[name] = channel;
      } catch {
        // Not even writable.
      }
    }
  }
}

/**
 * Gives each document of the app's origin in a web view its channels once: at once where the hook
 * script handed it over with its own function to post, else (a document that loaded without the
 * hook: no frames worker) by adding the hook script to it, which hands it over in turn.
 */
export class DocumentChannels {
  private readonly defined = new WeakSet<Document>();
  private readonly hooked = new WeakSet<Document>();

  constructor(
    /** The channel names the page gave last. */
    private readonly names: () => readonly string[],
    /** Where the hook script lives in the web export. */
    private readonly hookUrl: string,
  ) {}

  /** Offers the document `doc` of the window `child` its channels. */
  offer(child: Window, doc: Document, post: FramePost | undefined): void {
    if (post) {
      this.define(child, doc, post);
    } else {
      this.addHook(doc);
    }
  }

  private define(child: Window, doc: Document, post: FramePost): void {
    if (this.defined.has(doc)) return;
    this.defined.add(doc);
    try {
      defineFrameChannels(child, this.names(), post);
    } catch (error) {
      console.warn(`Web view: the page's channels could not be defined (${String(error)})`);
    }
  }

  private addHook(doc: Document): void {
    if (this.defined.has(doc) || this.hooked.has(doc)) return;
    this.hooked.add(doc);
    try {
      const script = doc.createElement('script');
      script.src = this.hookUrl;
      script.addEventListener('error', () => {
        console.warn(
          "Web view: the page's channels could not be defined: the hook script did not run " +
            '(not found, or refused by the page’s Content-Security-Policy)',
        );
      });
      (doc.head ?? doc.documentElement).appendChild(script);
    } catch (error) {
      console.warn(`Web view: the page's channels could not be defined (${String(error)})`);
    }
  }
}
