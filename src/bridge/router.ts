import type { JavascriptChannel } from '../platform/types';
import { decodeEnvelope, isEnvelopeError } from './envelope';
import { isTrustedOrigin } from '../policy/originTrust';

/**
 * Delivers one raw message from the web view to the channel it names, after checking that the page
 * that posted it is trusted. Everything else is dropped with one console line.
 */
export function routeChannelMessage(
  channels: readonly JavascriptChannel[],
  data: unknown,
  pageUrl: string,
): void {
  if (!isTrustedOrigin(pageUrl)) {
    console.warn(`Channel message dropped: untrusted origin ${describeOrigin(pageUrl)}`);
    return;
  }
  const envelope = decodeEnvelope(data);
  if (isEnvelopeError(envelope)) {
    console.warn(`Channel message dropped: ${envelope.reason}`);
    return;
  }
  const channel = channels.find((c) => c.name === envelope.channel);
  if (!channel) {
    console.warn(`Channel message dropped: unknown channel ${JSON.stringify(envelope.channel)}`);
    return;
  }
  channel.onMessageReceived({ message: envelope.text });
}

function describeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return JSON.stringify(url.slice(0, 200));
  }
}
