/**
 * react-native-webview's native events as each phone delivers them to JavaScript, for tests that
 * drive the web view adapter: built from the installed library (see `native/libraryEvents.cjs`),
 * not written by hand.
 *
 * - `iosEvent` fills every field that the new architecture's C++ emitter sets, as it sets them:
 *   a field the test does not give is "", false, 0, or for a navigation type "other", as when
 *   the native side leaves it out. A field the emitter does not have cannot be given.
 * - `androidEvent` has exactly the keys that the library's Java code puts in the event's map.
 *
 * Both throw on a field the platform never sends, or a value of another type: a test event speaks
 * as the phone does.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The phone whose web view sends an event: WKWebView on iOS, the System WebView on Android. */
export type Phone = 'ios' | 'android';

/** A field of an iOS event, as the C++ emitter sets it. */
export interface IosField {
  name: string;
  type: 'string' | 'boolean' | 'number' | 'enum' | 'object';
  /** The spec marks it optional; the emitter sets it all the same. */
  optional: boolean;
  /** An enum's values, and the one `RNCWebView.mm` gives a text it does not know. */
  values?: string[];
  fallback?: string;
}

/** The payloads of the installed library. */
export interface LibraryEvents {
  version: string;
  ios: Record<string, IosField[]>;
  /** The fields that the spec declares for each iOS event, optional ones included. */
  iosDeclared: Record<string, string[]>;
  android: Record<string, { source: string; keys: [string, 'string' | 'boolean' | 'number'][] }>;
}

/** The native events the adapter listens to, by the names the native side gives them. */
export type LibraryEventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onMessage'
  | 'onShouldStartLoadWithRequest'
  | 'onOpenWindow'
  | 'onRenderProcessGone'
  | 'onContentProcessDidTerminate';

/**
 * The prop of react-native-webview's `WebView` that hands each native event to the app (the
 * library's JavaScript wrapper, `WebViewShared.tsx`, passes the event on as it came).
 */
export const WEB_VIEW_PROP: Record<LibraryEventName, string> = {
  onLoadingStart: 'onLoadStart',
  onLoadingFinish: 'onLoad',
  onLoadingError: 'onError',
  onLoadingProgress: 'onLoadProgress',
  onHttpError: 'onHttpError',
  onMessage: 'onMessage',
  onShouldStartLoadWithRequest: 'onShouldStartLoadWithRequest',
  onOpenWindow: 'onOpenWindow',
  onRenderProcessGone: 'onRenderProcessGone',
  onContentProcessDidTerminate: 'onContentProcessDidTerminate',
};

let loaded: LibraryEvents | undefined;

/** The payloads, from the run's global setup, or worked out now when a run has none. */
export function libraryEvents(): LibraryEvents {
  if (loaded) return loaded;
  const file = process.env.LUMARO_LIBRARY_EVENTS;
  if (file) {
    loaded = JSON.parse(readFileSync(file, 'utf8')) as LibraryEvents;
  } else {
    const helper = path.join(__dirname, '..', '..', 'native', 'libraryEvents.cjs');
    const script = `process.stdout.write(JSON.stringify(require(${JSON.stringify(helper)}).libraryEvents()))`;
    loaded = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  }
  return loaded as LibraryEvents;
}

type Fields = Record<string, unknown>;

function unknownField(platform: string, name: string, key: string, known: string[]): Error {
  return new Error(
    `${platform} never sends "${key}" in ${name} (it sends ${known.join(', ')}): a test event must speak as the phone does`,
  );
}

function checkType(platform: string, name: string, key: string, type: string, value: unknown) {
  const actual = value === null ? 'null' : typeof value;
  if (actual !== type) {
    throw new Error(`${platform} sends "${key}" in ${name} as a ${type}, not ${actual}`);
  }
}

/** An iOS event as the C++ emitter hands it to JavaScript: every field set. */
export function iosEvent(name: LibraryEventName, fields: Fields = {}): Fields {
  const shape = libraryEvents().ios[name];
  if (!shape) throw new Error(`The library declares no event ${name}`);
  const known = shape.map((field) => field.name);
  for (const key of Object.keys(fields)) {
    if (!known.includes(key)) throw unknownField('iOS', name, key, known);
  }
  const event: Fields = {};
  for (const field of shape) {
    const given = Object.hasOwn(fields, field.name);
    const value = fields[field.name];
    switch (field.type) {
      case 'enum':
        if (given && !field.values?.includes(value as string)) {
          throw new Error(`iOS sends "${field.name}" in ${name} as one of ${field.values}`);
        }
        event[field.name] = given ? value : field.fallback;
        break;
      case 'object':
        event[field.name] = given ? value : {};
        break;
      default: {
        if (given) checkType('iOS', name, field.name, field.type, value);
        const empty = { string: '', boolean: false, number: 0 }[field.type];
        event[field.name] = given ? value : empty;
      }
    }
  }
  return event;
}

/**
 * An Android event with exactly the keys of the library's map. A key the test does not give gets a
 * plain value (the view's tag 1, "" for a string, false, 0); `title` may be given as null, as
 * `WebView.getTitle()` answers before a page has one.
 */
export function androidEvent(name: LibraryEventName, fields: Fields = {}): Fields {
  const shape = libraryEvents().android[name];
  if (!shape) throw new Error(`Android sends no ${name}`);
  const known = shape.keys.map(([key]) => key);
  for (const key of Object.keys(fields)) {
    if (!known.includes(key)) throw unknownField('Android', name, key, known);
  }
  const event: Fields = {};
  for (const [key, type] of shape.keys) {
    if (Object.hasOwn(fields, key)) {
      const value = fields[key];
      // The Java code hands on the view's title and URL as the view answers them, null included.
      if (!(value === null && (key === 'title' || key === 'url'))) {
        checkType('Android', name, key, type, value);
      }
      event[key] = value;
    } else {
      event[key] = key === 'target' ? 1 : { string: '', boolean: false, number: 0 }[type];
    }
  }
  return event;
}

/** The event of `name` as the native web view of `kind` sends it. */
export function libraryEvent(kind: Phone, name: LibraryEventName, fields: Fields = {}): Fields {
  return kind === 'ios' ? iosEvent(name, fields) : androidEvent(name, fields);
}
