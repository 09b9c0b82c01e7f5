/**
 * Generated input at the router, the channel envelope and origin trust, by fast-check: a failing
 * case is shrunk to the smallest one it can find, printed with the seed that replays it
 * (`fc.assert(…, { seed, path })`).
 */
import * as fc from 'fast-check';

import type { JavascriptChannel } from '../platform/types';
import { decodeEnvelope, encodeEnvelope, isEnvelopeError } from '../policy/channelEnvelope';
import { isTrustedOrigin } from '../policy/originTrust';
import { trustPolicy } from '../shell/config';
import {
  badInputCase,
  CHANNELS,
  trustedPageUrls,
  untrustedPageUrls,
} from '../../test/support/arbitraries';
import { routeChannelMessage } from './router';

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Every console line written while `run` runs, as the text of its arguments. */
function consoleLinesOf(run: () => void): string[] {
  const lines: string[] = [];
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
    }),
  );
  try {
    run();
  } finally {
    spies.forEach((spy) => spy.mockRestore());
  }
  return lines;
}

describe('routeChannelMessage under generated input', () => {
  it('drops every bad message with exactly one console line, and delivers each good one unchanged', () => {
    fc.assert(
      fc.property(badInputCase, (message) => {
        const received: [string, string][] = [];
        const channels: JavascriptChannel[] = CHANNELS.map((name) => ({
          name,
          onMessageReceived: ({ message: text }) => void received.push([name, text]),
        }));
        const lines = consoleLinesOf(() =>
          routeChannelMessage(channels, message.data, message.pageUrl, trustPolicy),
        );
        if (message.expected.kind === 'drop') {
          expect(received).toEqual([]);
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(/^Channel message dropped: [^\r\n]*$/);
        } else {
          expect(received).toEqual([[message.expected.channel, message.expected.text]]);
          expect(lines).toEqual([]);
        }
      }),
      { numRuns: 600 },
    );
  });

  it('never lets a message through from a page of an untrusted origin, whatever it carries', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...untrustedPageUrls()),
        fc.constantFrom(...CHANNELS),
        fc.string(),
        (pageUrl, name, text) => {
          const received: string[] = [];
          const channels = CHANNELS.map((channel) => ({
            name: channel,
            onMessageReceived: () => void received.push(channel),
          }));
          const lines = consoleLinesOf(() =>
            routeChannelMessage(channels, encodeEnvelope(name, text), pageUrl, trustPolicy),
          );
          expect(received).toEqual([]);
          expect(lines).toEqual([
            expect.stringMatching(/^Channel message dropped: untrusted origin/),
          ]);
        },
      ),
    );
  });
});

describe('the channel envelope under generated input', () => {
  it('decodes what the channel script encodes, for any channel name and text', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ unit: 'grapheme' }), (channel, text) => {
        expect(decodeEnvelope(encodeEnvelope(channel, text))).toEqual({ channel, text });
      }),
    );
  });

  it('answers any value at all, as an error or an envelope, without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.json(), fc.string()), (data) => {
        const decoded = decodeEnvelope(data);
        if (isEnvelopeError(decoded)) expect(typeof decoded.reason).toBe('string');
        else expect(typeof data).toBe('string');
      }),
    );
  });
});

describe('origin trust under generated input', () => {
  const trusted = trustedPageUrls();

  it('answers any text without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl(), fc.string({ unit: 'binary' })), (text) => {
        expect(typeof isTrustedOrigin(text, trustPolicy)).toBe('boolean');
      }),
    );
  });

  it('trusts any path, query and fragment of a trusted page, and no other host', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...trusted),
        fc.webPath(),
        fc.webQueryParameters(),
        fc.webFragments(),
        fc.domain(),
        (page, path, query, fragment, stranger) => {
          const { origin, hostname } = new URL(page);
          expect(isTrustedOrigin(`${origin}${path}?${query}#${fragment}`, trustPolicy)).toBe(true);
          // The trusted host as a label of another, or as userinfo, is that other host.
          const [scheme] = origin.split('//');
          expect(isTrustedOrigin(`${scheme}//${hostname}.${stranger}/`, trustPolicy)).toBe(false);
          expect(isTrustedOrigin(`${scheme}//${hostname}@${stranger}/`, trustPolicy)).toBe(
            isTrustedOrigin(`${scheme}//${stranger}/`, trustPolicy),
          );
        },
      ),
    );
  });
});
