/**
 * Lumaro's web build: the first script of each page of the app's own origin in the app's web view
 * (the frames worker puts it at the top of the page; without the worker the app adds it once the
 * page has loaded). It finds the app among the frame's ancestors of the same origin and hands it
 * this document, with the one function that posts this document's channel messages: the app
 * defines window.SaveImage and window.OpenFileUrl with it, and hears each message as a window
 * message of this document, whose origin the browser vouches for.
 */
(function () {
  const page = window;
  let app;
  let w = page;
  while (w !== w.parent) {
    w = w.parent;
    try {
      if (typeof w.__lumaroFrameStart === 'function') {
        app = w;
        break;
      }
    } catch {
      // An ancestor of another origin: the app is not above it.
      return;
    }
  }
  if (!app) return;
  app.__lumaroFrameStart(page, function post(data) {
    app.postMessage(data, app.location.origin);
  });
})();
