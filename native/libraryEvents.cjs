/**
 * The payloads of react-native-webview's native events, read from the installed library, for the
 * tests (never for the app):
 *
 * - iOS: what the new architecture's C++ emitter sets on each event, worked out the way the iOS
 *   build does: React Native's own codegen parses the library's native component declaration
 *   (`src/RNCWebViewNativeComponent.ts`) and generates `EventEmitters.cpp`; the fields are the
 *   `payload.setProperty` calls of each event's emitter, with their types from the declaration. The value
 *   of a field the native side leaves out is what `RNCWebView.mm` gives it: "" for a string
 *   (`nullSafeString`), false, 0, and for the navigation type the value that its
 *   `stringTo…NavigationTypeEnum` returns for a text it does not know.
 * - Android: the keys that the Java code puts in each event's map, read from its sources (the
 *   method that sends the event, and `createWebViewEvent` where it calls that).
 *
 * Offline and quick (well under a second); `libraryEventsSetup.cjs` runs it once per Jest run.
 */
const fs = require('node:fs');
const path = require('node:path');

const webViewDir = path.dirname(require.resolve('react-native-webview/package.json'));
const androidDir = path.join(webViewDir, 'android/src/main/java/com/reactnativecommunity/webview');

/** A file of the installed react-native-webview, as text. */
function librarySource(relativePath) {
  return fs.readFileSync(path.join(webViewDir, relativePath), 'utf8');
}

/** React Native's own codegen (the copy that react-native depends on, as the iOS build uses). */
function codegenLib() {
  const reactNativeDir = path.dirname(require.resolve('react-native/package.json'));
  const codegen = require.resolve('@react-native/codegen/package.json', {
    paths: [reactNativeDir],
  });
  return path.join(path.dirname(codegen), 'lib');
}

/** The type of a field, as the tests need it. */
function fieldType(typeAnnotation) {
  switch (typeAnnotation.type) {
    case 'StringTypeAnnotation':
      return { type: 'string' };
    case 'BooleanTypeAnnotation':
      return { type: 'boolean' };
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
      return { type: 'number' };
    case 'UnionTypeAnnotation':
      return { type: 'enum', values: typeAnnotation.types.map((member) => member.value) };
    default:
      return { type: 'object' };
  }
}

/** The body of the first function whose head matches `head`, by its braces. */
function bodyAfter(source, head, from = 0) {
  const match = head.exec(source.slice(from));
  if (!match) return undefined;
  const open = source.indexOf('{', from + match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}') {
      depth -= 1;
      if (depth === 0) return { body: source.slice(open + 1, i), end: i };
    }
  }
  return undefined;
}

/** The navigation type that `RNCWebView.mm` gives each event for a text it does not know. */
function iosEnumFallbacks() {
  const source = librarySource('apple/RNCWebView.mm');
  const fallbacks = {};
  const head = /auto stringTo(\w+)NavigationTypeEnum\(std::string value\)\s*\{/g;
  for (const match of source.matchAll(head)) {
    const found = bodyAfter(source, /\{/, match.index + match[0].length - 1);
    const returns = [...(found?.body ?? '').matchAll(/return [\w:]+::(\w+);/g)];
    const last = returns.at(-1);
    if (last) fallbacks[`o${match[1].slice(1)}`] = last[1].toLowerCase();
  }
  return fallbacks;
}

/**
 * iOS: each event's fields as the C++ emitter sets them, in order: `{ name, type, values?,
 * optional, fallback? }`, by the event's prop name (`onLoadingFinish` …).
 */
function iosEventShapes() {
  const lib = codegenLib();
  const { TypeScriptParser } = require(path.join(lib, 'parsers/typescript/parser'));
  const generator = require(path.join(lib, 'generators/components/GenerateEventEmitterCpp'));
  const declaration = path.join(webViewDir, 'src/RNCWebViewNativeComponent.ts');
  const schema = new TypeScriptParser().parseFile(declaration);
  const cpp = generator.generate('RNCWebViewSpec', schema, '').get('EventEmitters.cpp');
  const component = schema.modules.RNCWebView.components.RNCWebView;
  const fallbacks = iosEnumFallbacks();
  const shapes = {};
  for (const event of component.events) {
    const head = new RegExp(`EventEmitter::${event.name}\\(`);
    const found = bodyAfter(cpp, head);
    if (!found) throw new Error(`codegen wrote no emitter for ${event.name}`);
    const declared = event.typeAnnotation.argument?.properties ?? [];
    const set = [...found.body.matchAll(/\bpayload\.setProperty\(runtime, "(\w+)"/g)].map(
      (m) => m[1],
    );
    shapes[event.name] = set.map((name) => {
      const property = declared.find((candidate) => candidate.name === name);
      const field = { name, optional: property.optional, ...fieldType(property.typeAnnotation) };
      if (field.type === 'enum') field.fallback = fallbacks[event.name];
      return field;
    });
  }
  return shapes;
}

/** Where each Android event is sent from: the Java file and the method that fills its map. */
const ANDROID_EVENT_SOURCES = {
  onLoadingStart: ['RNCWebViewClient.java', 'doUpdateVisitedHistory'],
  onLoadingFinish: ['RNCWebViewClient.java', 'emitFinishEvent'],
  onLoadingError: ['RNCWebViewClient.java', 'onReceivedError'],
  onLoadingSubResourceError: ['RNCWebViewClient.java', 'onReceivedSubResourceSslError'],
  onHttpError: ['RNCWebViewClient.java', 'onReceivedHttpError'],
  onShouldStartLoadWithRequest: ['RNCWebViewClient.java', 'shouldOverrideUrlLoading'],
  onRenderProcessGone: ['RNCWebViewClient.java', 'onRenderProcessGone'],
  onLoadingProgress: ['RNCWebChromeClient.java', 'onProgressChanged'],
  onOpenWindow: ['RNCWebChromeClient.java', 'onCreateWindow'],
  onMessage: ['RNCWebView.java', 'onMessage'],
};

const JAVA_PUT_TYPES = { String: 'string', Boolean: 'boolean', Double: 'number', Int: 'number' };

/**
 * The keys that a Java method puts in a map, with their types (`[key, type]`), those of
 * `createWebViewEvent` included where it calls it.
 */
function javaPutKeys(source, method, seen = new Set()) {
  const keys = [];
  const head = new RegExp(`\\b${method}\\s*\\([^)]*\\)\\s*(throws [\\w, ]+)?\\{`, 'g');
  for (const match of source.matchAll(head)) {
    const found = bodyAfter(source, /\{/, match.index + match[0].length - 1);
    if (!found) continue;
    if (/\bcreateWebViewEvent\(/.test(found.body) && !seen.has('createWebViewEvent')) {
      seen.add('createWebViewEvent');
      const client = fs.readFileSync(path.join(androidDir, 'RNCWebViewClient.java'), 'utf8');
      keys.push(...javaPutKeys(client, 'createWebViewEvent', seen));
    }
    for (const put of found.body.matchAll(/\.put(String|Boolean|Double|Int)\("(\w+)"/g)) {
      if (!keys.some(([key]) => key === put[2])) keys.push([put[2], JAVA_PUT_TYPES[put[1]]]);
    }
  }
  return keys;
}

/**
 * Android: the keys of each event's map with their types, by the event's prop name, read from the
 * Java code: `{ source, keys: [[key, type], …] }`.
 */
function androidEventKeys() {
  const keys = {};
  for (const [event, [file, method]] of Object.entries(ANDROID_EVENT_SOURCES)) {
    const source = fs.readFileSync(path.join(androidDir, file), 'utf8');
    keys[event] = { source: `${file} ${method}`, keys: javaPutKeys(source, method) };
  }
  return keys;
}

/** iOS: the fields that the declaration names for each event, optional ones included. */
function iosDeclaredFields() {
  const declaration = librarySource('src/RNCWebViewNativeComponent.ts');
  const lib = codegenLib();
  const { TypeScriptParser } = require(path.join(lib, 'parsers/typescript/parser'));
  const schema = new TypeScriptParser().parseString(declaration, 'RNCWebViewNativeComponent.ts');
  const declared = {};
  for (const event of schema.modules.RNCWebView.components.RNCWebView.events) {
    declared[event.name] = (event.typeAnnotation.argument?.properties ?? []).map((p) => p.name);
  }
  return declared;
}

/** Both platforms' payloads, with the library's version. */
function libraryEvents() {
  const { version } = JSON.parse(librarySource('package.json'));
  return {
    version,
    ios: iosEventShapes(),
    iosDeclared: iosDeclaredFields(),
    android: androidEventKeys(),
  };
}

module.exports = { libraryEvents, librarySource, androidDir, webViewDir };
