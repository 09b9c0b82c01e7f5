/**
 * The envelope in which a page's channel message travels to the app:
 * `{"lumaro":1,"channel":"SaveImage","text":"https://…"}`, as JSON text. A page's `navigator.share`
 * call travels in the same envelope under the app's own kind `share`:
 * `{"lumaro":1,"share":{"id":"…","title":"…","text":"…","url":"…"}}`.
 */
export interface ChannelEnvelope {
  channel: string;
  text: string;
}

/**
 * A page's `navigator.share` call: the call's id (the asking document's token and a count), and the
 * members of its share data that were given, as texts.
 */
export interface ShareRequest {
  id: string;
  title?: string;
  text?: string;
  url?: string;
}

/** The envelope of a share request. */
export interface ShareEnvelope {
  share: ShareRequest;
}

/** The form of a share call's id: the document's token, a colon, the call's number. */
const SHARE_ID = /^[0-9a-z]{1,40}:[1-9][0-9]{0,8}$/;

const SHARE_MEMBERS = ['title', 'text', 'url'] as const;

/** The marker and version of our envelopes. */
export const ENVELOPE_MARKER = 'lumaro';
export const ENVELOPE_VERSION = 1;

/** The envelope of one message, as the channel script in a page writes it. */
export function encodeEnvelope(channel: string, text: unknown): string {
  return JSON.stringify({ [ENVELOPE_MARKER]: ENVELOPE_VERSION, channel, text });
}

/** Why an incoming message was not one of ours. */
export type EnvelopeError = { reason: string };

function decodeShare(value: unknown): ShareEnvelope | EnvelopeError {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { reason: 'share request is not an object' };
  }
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || !SHARE_ID.test(record.id)) {
    return { reason: 'share request has no valid id' };
  }
  const request: ShareRequest = { id: record.id };
  for (const member of SHARE_MEMBERS) {
    const given = record[member];
    if (given === undefined) continue;
    if (typeof given !== 'string') {
      return { reason: `share request ${member} is ${typeof given}, not a string` };
    }
    request[member] = given;
  }
  return { share: request };
}

/**
 * Decodes raw data from the web view; anything that is not exactly one of our envelopes (a
 * channel message, a share request) is an error.
 */
export function decodeEnvelope(data: unknown): ChannelEnvelope | ShareEnvelope | EnvelopeError {
  if (typeof data !== 'string') {
    return { reason: `data is ${typeof data}, not a string` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { reason: 'data is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { reason: 'data is not an envelope object' };
  }
  const record = parsed as Record<string, unknown>;
  if (record[ENVELOPE_MARKER] !== ENVELOPE_VERSION) {
    return { reason: 'data is not a channel envelope' };
  }
  if (record.share !== undefined) {
    if (record.channel !== undefined)
      return { reason: 'envelope is both a channel message and a share' };
    return decodeShare(record.share);
  }
  if (typeof record.channel !== 'string') {
    return { reason: 'envelope has no channel name' };
  }
  if (typeof record.text !== 'string') {
    return { reason: `envelope text is ${typeof record.text}, not a string` };
  }
  return { channel: record.channel, text: record.text };
}

/** Whether a decode result is an error. */
export function isEnvelopeError(
  value: ChannelEnvelope | ShareEnvelope | EnvelopeError,
): value is EnvelopeError {
  return 'reason' in value;
}

/** Whether a decode result is a share request. */
export function isShareEnvelope(
  value: ChannelEnvelope | ShareEnvelope | EnvelopeError,
): value is ShareEnvelope {
  return 'share' in value;
}
