import type { ChannelReply, JavascriptChannel } from '../platform/types';
import {
  decodeEnvelope,
  isCallEnvelope,
  isEnvelopeError,
  isShareEnvelope,
  type ShareRequest,
} from '../policy/channelEnvelope';
import { describeOrigin, isTrustedOrigin, type TrustPolicy } from '../policy/originTrust';
import { quoteForLog } from '../policy/quote';
import { reportFailure } from './report';

/**
 * Delivers one raw message from the web view to the channel it names, or a page's share request
 * to `onShare` with the frame that posted it. The page that posted it must have a trusted origin; that is checked first, before
 * the message is decoded. Anything that is not one of our envelopes, names an unknown channel or
 * carries a non-string text is dropped, and so is a share request where nobody takes them. Each
 * drop writes one console line and changes nothing else.
 *
 * A channel call goes to its channel as the bare message would, and its outcome to `reply` under
 * the call's id; a channel that takes no calls (or no `reply`) handles it as a bare message, with
 * no answer.
 *
 * `frameUrl` must be the URL (or origin) of the frame that posted, as the web view vouches for it.
 */
export function routeChannelMessage(
  channels: readonly JavascriptChannel[],
  data: unknown,
  frameUrl: string,
  policy: TrustPolicy,
  onShare?: (request: ShareRequest, frameUrl: string) => void,
  reply?: ChannelReply,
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
  if (isShareEnvelope(envelope)) {
    if (onShare) {
      onShare(envelope.share, frameUrl);
    } else {
      console.warn('Channel message dropped: a share request, which this page does not take');
    }
    return;
  }
  const { channel: name, text } = isCallEnvelope(envelope) ? envelope.call : envelope;
  const channel = channels.find((c) => c.name === name);
  if (!channel) {
    console.warn(`Channel message dropped: unknown channel ${quoteForLog(name, 80)}`);
    return;
  }
  try {
    if (isCallEnvelope(envelope) && channel.onCallReceived && reply) {
      const { id } = envelope.call;
      channel.onCallReceived({ message: text }, (outcome) => reply({ ...outcome, id }));
    } else {
      channel.onMessageReceived({ message: text });
    }
  } catch (error) {
    reportFailure(name, error);
  }
}
