/**
 * The readers of react-native-webview's native events under generated fields (fast-check): an
 * event may lack any field or carry any value in it, and each reader answers all the same, only
 * ever with what it promises.
 */
import * as fc from 'fast-check';

import { isBareOrigin } from '../../policy/url';
import {
  channelSenderUrl,
  mainFrameReportOf,
  navigationRequestOf,
  newWindowRequestOf,
  progressOf,
  type MainFrameState,
  type NativeWebViewEvent,
} from './nativeEvents';

/**
 * The fixed values include navigation types that the readers treat specially. fc.double also
 * produces NaN and the infinities, which progressOf has to turn into undefined.
 */
const value = fc.oneof(
  fc.webUrl(),
  fc.string(),
  fc.boolean(),
  fc.double(),
  fc.constantFrom(null, undefined, '', 'other', 'backforward', 'reload'),
  fc.anything(),
);

/**
 * With no required keys, a field can be absent altogether, as well as present with the value
 * undefined.
 */
const event: fc.Arbitrary<NativeWebViewEvent> = fc.record(
  {
    url: value,
    title: value,
    data: value,
    targetUrl: value,
    navigationType: value,
    isTopFrame: value,
    mainDocumentURL: value,
    loading: value,
    progress: value,
  },
  { requiredKeys: [] },
);

/**
 * The empty text is the "no page" state: it is dropped from mainFrameUrls, and an empty pendingUrl
 * means there is no load for an iOS loadFinish to end.
 */
const mainFrame: fc.Arbitrary<MainFrameState> = fc.record({
  currentUrl: fc.oneof(fc.constant(''), fc.webUrl()),
  pendingUrl: fc.oneof(fc.constant(''), fc.webUrl()),
});

const kind = fc.constantFrom('ios' as const, 'android' as const);

describe('the readers of native events under generated fields', () => {
  it('name the posting frame only by a text, and on Android only by a bare origin', () => {
    fc.assert(
      fc.property(kind, event, (platform, fields) => {
        const sender = channelSenderUrl(platform, fields);
        // Undefined is a valid answer for a url that is no text, and on Android for one that is no
        // bare origin, so only a vouched sender is checked.
        if (sender !== undefined) {
          expect(sender).toBe(fields.url);
          if (platform === 'android') expect(isBareOrigin(sender)).toBe(true);
        }
      }),
    );
  });

  it('make a navigation request of the seam of every request and new window', () => {
    fc.assert(
      fc.property(kind, event, mainFrame, (platform, fields, state) => {
        // The request's url goes unchecked because both readers pass it on as it came, so it may
        // be a number or missing here.
        for (const request of [
          navigationRequestOf(platform, fields, state),
          newWindowRequestOf(fields, state),
        ]) {
          expect(['main', 'sub', 'unknown']).toContain(request.frame);
          expect(typeof request.newWindow).toBe('boolean');
          expect([true, false, undefined]).toContain(request.byClick);
          for (const url of request.mainFrameUrls) expect(typeof url).toBe('string');
        }
      }),
    );
  });

  it('tell a load of the main frame, and a progress as the finite number it carries or none', () => {
    fc.assert(
      fc.property(
        kind,
        fc.constantFrom('loadStart' as const, 'loadFinish' as const, 'loadError' as const),
        event,
        mainFrame,
        (platform, callback, fields, state) => {
          const report = mainFrameReportOf(platform, callback, fields, state);
          expect(['started', 'moved', 'finished', 'failed', 'none']).toContain(report.kind);
          // A failed report may carry an undefined url, because loadError is answered before the
          // check for URL text. The remaining kinds are built after that check.
          if (report.kind !== 'none' && report.kind !== 'failed') {
            expect(typeof report.url).toBe('string');
          }
          const progress = progressOf(fields);
          // Only finiteness and identity are promised, not a range: a progress of 7 comes back as
          // 7.
          if (progress !== undefined) {
            expect(Number.isFinite(progress)).toBe(true);
            expect(progress).toBe(fields.progress);
          }
        },
      ),
    );
  });
});
