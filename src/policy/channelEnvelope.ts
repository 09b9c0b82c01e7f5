/**
 * The envelope in which a page's channel message travels to the app:
 * `{"lumaro":1,"channel":"SaveImage","text":"https://…"}`, as JSON text. A page's `navigator.share`
 * call travels in the same envelope under the app's own kind `share`:
 * `{"lumaro":1,"share":{"id":"…","title":"…","text":"…","url":"…"}}`, and a call on a channel
 * that wants to hear what became of it under the kind `call`:
 * `{"lumaro":1,"call":{"id":"…","channel":"SaveImage","text":"https://…"}}`. The app's answer to
 * a call goes back into the document that asked as a record,
 * `{"id":"…","outcome":"saved","message":"保存成功"}`.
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

/**
 * A page's call on a channel that wants an answer: the call's id (the asking document's token and
 * a count), the channel's name and the posted text, as a bare message has them.
 */
export interface ChannelCall {
  id: string;
  channel: string;
  text: string;
}

/** The envelope of a channel call. */
export interface CallEnvelope {
  call: ChannelCall;
}

/**
 * What became of a channel call, as the page is told; `unanswered`: the app did not act on it and
 * says no more (a message of a frame that the web view does not name, or in the web build a call
 * past the messages held for the app while it starts).
 */
export type CallOutcomeName =
  'saved' | 'failed' | 'noPermission' | 'opened' | 'notOpened' | 'unanswered';

/**
 * What became of a channel call: its outcome, the app's own words for it where it has them
 * ("保存成功", "保存失败", "暂无相册权限", "Could not launch …"), and for a save without the album
 * permission which dialog showed (the app's album dialog, or the system's permission request).
 */
export interface CallOutcome {
  outcome: CallOutcomeName;
  message?: string;
  dialog?: 'album' | 'system';
}

/** The outcome of a call that the app did not act on, and says no more about. */
export const UNANSWERED: CallOutcomeName = 'unanswered';

/** The answer to the channel call `id`. */
export interface CallAnswer extends CallOutcome {
  id: string;
}

/**
 * The event that a document's window gets once the app has defined its channels there (and its
 * other additions): a script that came first may wait for it.
 */
export const READY_EVENT = 'lumaro:ready';

/**
 * Where a channel object keeps its call, `channel[Symbol.for('lumaro.call')](text)`, a promise of
 * the app's answer: only in documents that the app answers.
 */
export const CALL_KEY = 'lumaro.call';

/**
 * Where a document keeps the function that settles its calls with the app's answers: its window,
 * under `Symbol.for('lumaro.answer')`.
 */
export const ANSWER_KEY = 'lumaro.answer';

/** The form of a call's id: the document's token, a colon, the call's number. */
export const CALL_ID = /^[0-9a-z]{1,40}:[1-9][0-9]{0,8}$/;

const SHARE_MEMBERS = ['title', 'text', 'url'] as const;

/** The marker and version of our envelopes. */
export const ENVELOPE_MARKER = 'lumaro';
export const ENVELOPE_VERSION = 1;

/** The envelope of one message, as the channel script in a page writes it. */
export function encodeEnvelope(channel: string, text: unknown): string {
  return JSON.stringify({ [ENVELOPE_MARKER]: ENVELOPE_VERSION, channel, text });
}

/** The envelope of a channel call, as the channel script in a page writes it. */
export function encodeCallEnvelope(call: ChannelCall): string {
  return JSON.stringify({ [ENVELOPE_MARKER]: ENVELOPE_VERSION, call });
}

/** Why an incoming message was not one of ours. */
export type EnvelopeError = { reason: string };

function decodeShare(value: unknown): ShareEnvelope | EnvelopeError {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { reason: 'share request is not an object' };
  }
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || !CALL_ID.test(record.id)) {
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

function decodeCall(value: unknown): CallEnvelope | EnvelopeError {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { reason: 'call is not an object' };
  }
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || !CALL_ID.test(record.id)) {
    return { reason: 'call has no valid id' };
  }
  if (typeof record.channel !== 'string') return { reason: 'call has no channel name' };
  if (typeof record.text !== 'string') {
    return { reason: `call text is ${typeof record.text}, not a string` };
  }
  return { call: { id: record.id, channel: record.channel, text: record.text } };
}

/** Any envelope of ours, as it was decoded. */
export type Envelope = ChannelEnvelope | ShareEnvelope | CallEnvelope;

/**
 * Decodes raw data from the web view; anything that is not exactly one of our envelopes (a
 * channel message, a share request, a channel call) is an error.
 */
export function decodeEnvelope(data: unknown): Envelope | EnvelopeError {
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
  if (record.call !== undefined) {
    if (record.channel !== undefined || record.share !== undefined) {
      return { reason: 'envelope is a call and another kind at once' };
    }
    return decodeCall(record.call);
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
export function isEnvelopeError(value: Envelope | EnvelopeError): value is EnvelopeError {
  return 'reason' in value;
}

/** Whether a decode result is a share request. */
export function isShareEnvelope(value: Envelope | EnvelopeError): value is ShareEnvelope {
  return 'share' in value;
}

/** Whether a decode result is a channel call. */
export function isCallEnvelope(value: Envelope | EnvelopeError): value is CallEnvelope {
  return 'call' in value;
}
