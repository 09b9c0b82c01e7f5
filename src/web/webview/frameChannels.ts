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
