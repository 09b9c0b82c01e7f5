/**
 * The envelope in which a page's channel message travels to the app:
 * `{"lumaro":1,"channel":"SaveImage","text":"https://…"}`, as JSON text.
 */
export interface ChannelEnvelope {
  channel: string;
  text: string;
}

/** The marker and version of our envelopes. */
export const ENVELOPE_MARKER = 'lumaro';
export const ENVELOPE_VERSION = 1;

/** The envelope of one message, as the channel script in a page writes it. */
export function encodeEnvelope(channel: string, text: unknown): string {
  return JSON.stringify({ [ENVELOPE_MARKER]: ENVELOPE_VERSION, channel, text });
}

/** Why an incoming message was not one of ours. */
export type EnvelopeError = { reason: string };

/** Decodes raw data from the web view; anything that is not exactly our envelope is an error. */
export function decodeEnvelope(data: unknown): ChannelEnvelope | EnvelopeError {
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
  if (typeof record.channel !== 'string') {
    return { reason: 'envelope has no channel name' };
  }
  if (typeof record.text !== 'string') {
    return { reason: `envelope text is ${typeof record.text}, not a string` };
  }
  return { channel: record.channel, text: record.text };
}

/** Whether a decode result is an error. */
export function isEnvelopeError(value: ChannelEnvelope | EnvelopeError): value is EnvelopeError {
  return 'reason' in value;
}
