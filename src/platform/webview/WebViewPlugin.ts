import type { LoadFailure, LoadStateEvent, Subscription, WebViewController } from '../types';

type Listener<T> = (value: T) => void;

class Stream<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;

  listen(listener: Listener<T>): Subscription {
    if (this.closed) {
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      listener(value);
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

let current: WebViewPlugin | undefined;

/**
 * The handle of the overlay web view: one per process. The web view layer attaches its controller
 * and feeds load events in; the page subscribes to those events and sends requests out.
 */
export class WebViewPlugin {
  private readonly stateStream = new Stream<LoadStateEvent>();
  private readonly failureStream = new Stream<LoadFailure>();
  private controller: WebViewController | undefined;
  private disposed = false;

  private constructor() {}

  /** The process-wide handle: the open one, or a new one when none is open. */
  static obtain(): WebViewPlugin {
    if (!current || current.disposed) {
      current = new WebViewPlugin();
    }
    return current;
  }

  /** Load-state events of the overlay web view. */
  onStateChanged(listener: Listener<LoadStateEvent>): Subscription {
    return this.stateStream.listen(listener);
  }

  /** Failed main-document loads of the overlay web view. */
  onLoadFailed(listener: Listener<LoadFailure>): Subscription {
    return this.failureStream.listen(listener);
  }

  /** Whether the web view can step back; fails while no web view is open. */
  canGoBack(): Promise<boolean> {
    return this.requireController().then((c) => c.canGoBack());
  }

  /** Steps back one entry in the web view's history. */
  goBack(): Promise<void> {
    return this.requireController().then((c) => c.goBack());
  }

  /** Loads a URL in the open web view, with no extra headers. */
  reloadUrl(url: string): Promise<void> {
    return this.requireController().then((c) => c.loadUrl(url));
  }

  /** Closes the event streams and forgets the handle; the next `obtain` opens a new one. */
  dispose(): void {
    this.disposed = true;
    this.controller = undefined;
    this.stateStream.close();
    this.failureStream.close();
    if (current === this) {
      current = undefined;
    }
  }

  // The web view layer's side.

  /** Binds the web view that the layer created. */
  attach(controller: WebViewController): void {
    if (!this.disposed) {
      this.controller = controller;
    }
  }

  /** Unbinds the layer's web view when the layer goes away. */
  detach(controller: WebViewController): void {
    if (this.controller === controller) {
      this.controller = undefined;
    }
  }

  /** Reports a load-state event to the page. */
  emitState(event: LoadStateEvent): void {
    this.stateStream.emit(event);
  }

  /** Reports a failed main-document load to the page. */
  emitLoadFailed(failure: LoadFailure): void {
    this.failureStream.emit(failure);
  }

  private requireController(): Promise<WebViewController> {
    const controller = this.controller;
    return controller
      ? Promise.resolve(controller)
      : Promise.reject(new Error('No overlay web view is open'));
  }
}
