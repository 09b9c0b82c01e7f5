import {
  ANSWER_KEY,
  CALL_KEY,
  encodeCallEnvelope,
  encodeEnvelope,
  READY_EVENT,
  type CallAnswer,
} from '../../policy/channelEnvelope';
import { isTrustedOrigin, type TrustPolicy } from '../../policy/originTrust';

/**
 * Posts one message from a framed document to the app: the document's own function, which the
 * hook script hands over with the document, so that the browser names that document as the
 * message's source and its origin as the message's origin.
 */
export type FramePost = (data: string) => void;

type Members = { postMessage(text: unknown): void } & Record<symbol, unknown>;

/** A document's own random token, which the ids of its calls start with. */
function documentToken(): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/**
 * The calls of one document: a function that posts a call and answers a promise of the app's
 * answer, which the app hands in through the settle function it finds on the document's window
 * (see `settleCall`). Undefined where that function cannot be put there.
 */
function documentCalls(
  target: Window,
  post: FramePost,
): ((channel: string, text: unknown) => Promise<CallAnswer>) | undefined {
  const token = documentToken();
  const pending = new Map<string, (answer: CallAnswer) => void>();
  let count = 0;
  const settle = (answer: CallAnswer) => {
    const resolve = typeof answer?.id === 'string' ? pending.get(answer.id) : undefined;
    if (!resolve) return;
    pending.delete(answer.id);
    resolve(answer);
  };
  try {
    Object.defineProperty(target, Symbol.for(ANSWER_KEY), { value: settle });
  } catch {
    return undefined;
  }
  return (channel, text) =>
    new Promise((resolve) => {
      if (typeof text !== 'string') throw new TypeError('The text to post must be a string');
      count += 1;
      const id = `${token}:${count}`;
      pending.set(id, resolve);
      try {
        post(encodeCallEnvelope({ id, channel, text }));
      } catch (error) {
        pending.delete(id);
        throw error;
      }
    });
}

/**
 * Defines each channel as `window.<name>.postMessage(text)` on the window of a framed document of
 * the app's own origin, without running any code in it: each call posts the envelope
 * `{"lumaro":1,"channel":<name>,"text":<text>}` through `post`. The channel objects are frozen
 * and cannot be replaced, as the phones' channel script makes them; a name that the document took
 * already is taken over where the document left it changeable.
 *
 * Where `calls` is true, each channel also takes calls, `channel[Symbol.for('lumaro.call')](text)`,
 * a promise of the app's answer, as on the phones. Once it has defined a channel, the window gets
 * the event "lumaro:ready".
 */
export function defineFrameChannels(
  target: Window,
  names: readonly string[],
  post: FramePost,
  calls = false,
): void {
  const call = calls ? documentCalls(target, post) : undefined;
  let defined = false;
  for (const name of names) {
    const members: Members = {
      postMessage(text: unknown): void {
        post(encodeEnvelope(name, text));
      },
    };
    if (call) members[Symbol.for(CALL_KEY)] = (text: unknown) => call(name, text);
    const channel = Object.freeze(members);
    try {
      Object.defineProperty(target, name, {
        value: channel,
        configurable: false,
        enumerable: false,
        writable: false,
      });
      defined = true;
    } catch {
      // The document made the name its own for good: it keeps it, as it would on the phone.
      try {
        const names = target as unknown as Record<string, unknown>;
        names[name] = channel;
        defined ||= names[name] === channel;
      } catch {
        // Not even writable.
      }
    }
  }
  if (defined) announceReady(target);
}

function announceReady(target: Window): void {
  try {
    const { CustomEvent: PageEvent } = target as Window & typeof globalThis;
    target.dispatchEvent(new PageEvent(READY_EVENT));
  } catch {
    // A window without events (none in a browser) learns of the channels by looking.
  }
}

/**
 * Hands the app's answer to a channel call to the window that posted it, through the settle
 * function its channels put there; a window that shows another document by now (one of another
 * origin included) finds no such call, and nothing happens.
 */
export function settleCall(source: unknown, answer: CallAnswer): void {
  try {
    const settle = (source as Record<symbol, unknown> | null)?.[Symbol.for(ANSWER_KEY)];
    if (typeof settle === 'function') settle(answer);
  } catch {
    // Another origin's document: the one that asked has gone.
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
    /** Whose channel calls the app answers. */
    private readonly callsAnsweredFor: () => TrustPolicy | undefined,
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
      const policy = this.callsAnsweredFor();
      const calls = policy !== undefined && isTrustedOrigin(child.location.href, policy);
      defineFrameChannels(child, this.names(), post, calls);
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
