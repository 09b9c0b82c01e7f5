import type { JavascriptChannel } from '../platform/types';
import { decodeEnvelope, isEnvelopeError } from '../policy/channelEnvelope';
import { describeOrigin, isTrustedOrigin, type TrustPolicy } from '../policy/originTrust';
import { quoteForLog } from '../policy/quote';
import { reportFailure } from './report';

/**
 * Delivers one raw message from the web view to the channel it names. The page that posted it
 * must have a trusted origin; that is checked first, before the message is decoded. Anything that
 * is not one of our envelopes, names an unknown channel or carries a non-string text is dropped.
 * Each drop writes one console line and changes nothing else.
 *
 * `frameUrl` must be the URL (or origin) of the frame that posted, as the web view vouches for it.
 */
export function routeChannelMessage(
  channels: readonly JavascriptChannel[],
  data: unknown,
  frameUrl: string,
  policy: TrustPolicy,
): void {
  if (!isTrustedOrigin(frameUrl, policy)) {
    console.warn(`Channel message dropped: untrusted origin ${describeOrigin(frameUrl)}`);
    return;
  }
  const envelope = decodeEnvelope(data);
  if (isEnvelopeError(envelope)) {
    console.warn(`Channel message dropped: ${envelope.reason}`);
    return;
  }
  const channel = channels.find((c) => c.name === envelope.channel);
  if (!channel) {
    console.warn(`Channel message dropped: unknown channel ${quoteForLog(envelope.channel, 80)}`);
    return;
  }
  try {
    channel.onMessageReceived({ message: envelope.text });
  } catch (error) {
    reportFailure(envelope.channel, error);
  }
}
