/**
 * The web build's boot script: `npm run export:web` writes it into the app's index.html, with its
 * settings, where it runs before the bundle. It starts what the bundle would otherwise start only
 * once it has been fetched and evaluated:
 *
 * - it registers the frames worker where it does not control this page yet, on the first visit
 *   (the app waits for this instead of registering it itself);
 * - it creates the web view's sandboxed iframe, with the attributes the app gives it, and loads
 *   the start URL in it: at once when the worker controls this page already (a later visit),
 *   else once the worker is active (the first visit), so that the page passes through the worker;
 * - it gives each document of the app's origin in that frame its channels before the document's
 *   first script, as the app does (the hook script calls the app's hook, which here is this
 *   script's until the app takes over), with their calls where the start page shares their
 *   origin, and holds the messages they post until the app is up, at most `messageLimit` (past
 *   that they are dropped, with one console line, and a call among them is answered at once as
 *   `unanswered`); the app answers the calls among those it holds once up.
 *   Messages of any other origin (a frame of another site inside the page) are dropped, with one
 *   console line, so that they cannot take the slots of the app's own documents.
 *
 * The app then adopts the frame (`takeOver`): it is moved into the app's own view without a
 * reload, and the app goes through what happened so far (the documents, the loads, the held
 * messages) as it would have heard of them, so that every message passes the app's own checks of
 * its frame and origin before anything is done with it. This script trusts nothing it gets from a
 * page: it only passes it on. It does not start the frame where the browser cannot move a frame
 * without reloading it (no `moveBefore`), where no worker can run, or when the app's address names
 * a page of its own (`?url=`): then the app starts the frame itself, as without this script.
 */
// The page calls this function expression with the settings (see scripts/lib/webBoot.cjs).
// eslint-disable-next-line no-unused-expressions
(function (settings) {
  'use strict';
  const win = window;
  const doc = document;

  // The app's bundle, which the page preloads: it runs once the start URL is on its way (its
  // evaluation would hold up the page's scripts, this one's included, for a good while), or at
  // once where this script starts no frame, or fails.
  // The bundle needs the whole page (its root element comes after this script).
  let appStarted = false;
  function startApp() {
    if (appStarted) return;
    appStarted = true;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', addBundle);
    else addBundle();
  }
  function addBundle() {
    settings.bundleUrls.forEach(function (url) {
      const script = doc.createElement('script');
      script.src = url;
      script.async = false;
      doc.body.appendChild(script);
    });
  }
  try {
    boot();
  } catch (error) {
    console.warn('Web view: the boot script stopped (' + String(error) + ')');
    startApp();
  }

  function boot() {
    const container = win.navigator.serviceWorker;
    const canWork = !!container && win.isSecureContext;
    // A page that the worker controls already (a later visit) has it active: the frame loads at
    // once, and the app registers the worker again itself once it is up (the worker checks its own
    // script then), as without this script.
    const controlled = canWork && !!container.controller;
    const worker =
      canWork && !controlled
        ? container
            .register(settings.workerUrl, { scope: '/', updateViaCache: 'none' })
            .then(function (registration) {
              const next = registration.active || registration.waiting || registration.installing;
              if (!next) throw new Error('The registration has no worker');
              return Promise.race([container.ready, activated(next)]);
            })
            .then(
              function () {
                return { active: true };
              },
              function (error) {
                return { active: false, error: String(error) };
              },
            )
        : undefined;

    const boot = { worker: worker };
    function publish() {
      Object.defineProperty(win, settings.bootName, { value: Object.freeze(boot) });
    }

    const canMove = typeof Element.prototype.moveBefore === 'function';
    const namesPage = new URL(win.location.href).searchParams.has(settings.pageParam);
    const holder = doc.getElementById(settings.holderId);
    if (!canWork || !canMove || namesPage || !holder) {
      publish();
      startApp();
      return;
    }

    const startUrl = new URL(settings.startUrl, win.location.href).href;
    const frame = doc.createElement('iframe');
    frame.title = settings.title;
    frame.setAttribute('sandbox', settings.sandbox);
    frame.style.cssText = settings.frameStyle;

    let app;
    let loading = false;
    let loads = 0;
    let documents = [];
    let held = [];
    let dropped = false;
    let foreignDropped = false;

    function activated(next) {
      if (next.state === 'activated') return Promise.resolve();
      return new Promise(function (resolve, reject) {
        next.addEventListener('statechange', function onChange() {
          if (next.state === 'activated') resolve();
          else if (next.state === 'redundant') {
            reject(new Error('The frames worker was replaced before it became active'));
          } else return;
          next.removeEventListener('statechange', onChange);
        });
      });
    }

    /** Whether a window is the frame's document or a frame inside it. */
    function inFrame(source) {
      const top = frame.contentWindow;
      let w = source;
      for (let depth = 0; top && w && depth < 64; depth += 1) {
        if (w === top) return true;
        let parent;
        try {
          parent = w.parent;
        } catch {
          return false;
        }
        if (!parent || parent === w) return false;
        w = parent;
      }
      return false;
    }

    function load() {
      if (!loading && !app) {
        loading = true;
        frame.src = startUrl;
      }
      startApp();
    }

    // Calls are answered where the app trusts the documents, which share this page's origin:
    // for sure where the start page does too (the app may trust more; those take bare messages).
    const answersCalls = new URL(startUrl).origin === win.location.origin;

    function documentCalls(child, post) {
      const bytes = new Uint8Array(10);
      win.crypto.getRandomValues(bytes);
      const token = Array.from(bytes, function (byte) {
        return (byte % 36).toString(36);
      }).join('');
      const pending = new Map();
      let count = 0;
      function settle(answer) {
        const resolve =
          answer && typeof answer.id === 'string' ? pending.get(answer.id) : undefined;
        if (!resolve) return;
        pending.delete(answer.id);
        resolve(answer);
      }
      try {
        Object.defineProperty(child, Symbol.for(settings.answerKey), { value: settle });
      } catch {
        return undefined;
      }
      return function (channel, text) {
        return new Promise(function (resolve) {
          if (typeof text !== 'string') throw new TypeError('The text to post must be a string');
          count += 1;
          const id = token + ':' + count;
          pending.set(id, resolve);
          let envelope = {};
          envelope[settings.envelopeMarker] = settings.envelopeVersion;
          envelope.call = { id: id, channel: channel, text: text };
          try {
            post(JSON.stringify(envelope));
          } catch (error) {
            pending.delete(id);
            throw error;
          }
        });
      };
    }

    function defineChannels(child, post) {
      const call = answersCalls ? documentCalls(child, post) : undefined;
      let defined = false;
      settings.channelNames.forEach(function (name) {
        let members = {
          postMessage: function (text) {
            let envelope = {};
            envelope[settings.envelopeMarker] = settings.envelopeVersion;
            envelope.channel = name;
            envelope.text = text;
            post(JSON.stringify(envelope));
          },
        };
        if (call) {
          members[Symbol.for(settings.callKey)] = function (text) {
            return call(name, text);
          };
        }
        let channel = Object.freeze(members);
        try {
          Object.defineProperty(child, name, {
            value: channel,
            configurable: false,
            enumerable: false,
            writable: false,
          });
          defined = true;
        } catch {
          // The document made the name its own for good: it keeps it, as with the app.
        }
      });
      if (!defined) return;
      try {
        child.dispatchEvent(new child.CustomEvent(settings.readyEvent));
      } catch {
        // The document learns of its channels by looking.
      }
    }

    function hook(child, post) {
      if (app) return app.documentStarted(child, post);
      if (!inFrame(child) || typeof post !== 'function') return;
      let childDocument;
      try {
        childDocument = child.document;
      } catch {
        return;
      }
      if (documents.length < settings.messageLimit) documents.push([child, childDocument, post]);
      defineChannels(child, post);
    }

    function hold(event) {
      if (app || !inFrame(event.source)) return;
      // Only the app's own documents have channels before the app is up: a frame of another
      // origin (an ad) must not fill the slots that their messages need.
      if (event.origin !== win.location.origin) {
        if (!foreignDropped) {
          foreignDropped = true;
          console.warn(
            'Web view: messages of another origin (' +
              String(event.origin).slice(0, 100) +
              ') before the app was up are dropped',
          );
        }
        return;
      }
      if (held.length < settings.messageLimit) {
        held.push(event);
        return;
      }
      if (!dropped) {
        dropped = true;
        console.warn(
          'Web view: more than ' +
            settings.messageLimit +
            ' messages before the app was up; the rest are dropped',
        );
      }
      answerDropped(event);
    }

    const callId = new RegExp(settings.callIdForm);

    /** The id of the call that a message's data is, as the app reads a call; else undefined. */
    function droppedCallId(data) {
      if (typeof data !== 'string') return undefined;
      let record;
      try {
        record = JSON.parse(data);
      } catch {
        return undefined;
      }
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
      if (record[settings.envelopeMarker] !== settings.envelopeVersion) return undefined;
      if (record.channel !== undefined || record.share !== undefined) return undefined;
      const call = record.call;
      if (typeof call !== 'object' || call === null || Array.isArray(call)) return undefined;
      if (typeof call.id !== 'string' || !callId.test(call.id)) return undefined;
      if (typeof call.channel !== 'string' || typeof call.text !== 'string') return undefined;
      return call.id;
    }

    // A dropped call is answered at once, as one the app did not act on, so that the page's
    // promise settles: through the asking window's answer function, as the app delivers its
    // answers. The window is one of this page's origin (see hold), but its page's own scripts
    // may have replaced or broken that function: whatever it does stays there.
    function answerDropped(event) {
      const id = droppedCallId(event.data);
      if (id === undefined) return;
      try {
        const settle = event.source[Symbol.for(settings.answerKey)];
        if (typeof settle === 'function') settle({ id: id, outcome: settings.unanswered });
      } catch {
        // The asking document hears nothing more, as for any call that it broke itself.
      }
    }

    function onLoad() {
      if (loading && !app) loads += 1;
    }

    Object.defineProperty(win, settings.hookName, {
      value: function (child, post) {
        return hook(child, post);
      },
    });
    win.addEventListener('message', hold);
    frame.addEventListener('load', onLoad);

    // The app takes the frame, once: from then on its hook hears of new documents. It answers
    // whether the start URL is loading, the documents and messages so far (each document as long
    // as it is still the one shown in its window) and how many loads the frame finished.
    boot.frame = frame;
    boot.startUrl = startUrl;
    boot.takeOver = function (handlers) {
      if (app) return undefined;
      app = handlers;
      win.removeEventListener('message', hold);
      frame.removeEventListener('load', onLoad);
      let story = {
        loading: loading,
        loads: loads,
        documents: documents
          .filter(function (entry) {
            try {
              return entry[0].document === entry[1];
            } catch {
              return false;
            }
          })
          .map(function (entry) {
            return { window: entry[0], post: entry[2] };
          }),
        messages: held,
      };
      documents = [];
      held = [];
      return story;
    };

    publish();
    if (controlled) {
      frame.src = startUrl;
      loading = true;
    }
    holder.appendChild(frame);
    if (loading) startApp();
    else {
      worker.then(load);
      // A worker that never settles does not keep the app from starting.
      setTimeout(load, settings.workerPatienceMs);
    }
  }
});
