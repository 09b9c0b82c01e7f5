import type { JavascriptChannel } from '../platform/types';
import { describeOrigin, isTrustedOrigin, type TrustPolicy } from '../policy/originTrust';
import { decodeEnvelope, isEnvelopeError } from './envelope';
import { reportFailure } from './report';

/**
 * Delivers one raw message from the web view to the channel it names. The page that posted it
 * must have a trusted origin; that is checked first, before the message is decoded. Anything that
 * is not one of our envelopes, names an unknown channel or carries a non-string text is dropped.
 * Each drop writes one console line and changes nothing else.
 *
 * `pageUrl` must be the URL (or origin) of the frame that posted, as the native side reports it.
 */
export function routeChannelMessage(
  channels: readonly JavascriptChannel[],
  data: unknown,
  pageUrl: string,
  policy?: TrustPolicy,
): void {
  if (!isTrustedOrigin(pageUrl, policy)) {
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
    console.warn(`Channel message dropped: unknown channel ${quoteName(envelope.channel)}`);
    return;
  }
  try {
    channel.onMessageReceived({ message: envelope.text });
  } catch (error) {
    reportFailure(envelope.channel, error);
  }
}

/** Longest channel name quoted whole in a log line; a page could post megabytes. */
const MAX_LOGGED_NAME = 80;

function quoteName(name: string): string {
  return name.length <= MAX_LOGGED_NAME
    ? JSON.stringify(name)
    : `${JSON.stringify(name.slice(0, MAX_LOGGED_NAME))}… (${name.length} characters)`;
}
