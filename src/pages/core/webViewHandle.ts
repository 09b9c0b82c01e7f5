import type { ShareAnswer, WebViewController } from '../../platform/types';

/**
 * A page's handle on its web view: the controller that the web view reports when it is created,
 * and the requests the page sends through it. Each page state has its own; a request made before
 * the web view exists (or after it went) fails with an error instead of reaching another page's.
 */
export class WebViewHandle {
  private current: WebViewController | undefined;

  /** The web view's controller, once it has reported its creation. */
  get controller(): WebViewController | undefined {
    return this.current;
  }

  /** Binds the controller of the web view that was created (again, after a remount). */
  attach(controller: WebViewController): void {
    this.current = controller;
  }

  /** Whether the web view can step back; fails while no web view is open. */
  canGoBack(): Promise<boolean> {
    return this.require().then((controller) => controller.canGoBack());
  }

  /** Steps back one entry in the web view's history. */
  goBack(): Promise<void> {
    return this.require().then((controller) => controller.goBack());
  }

  /** Loads a URL in the open web view, with no extra headers. */
  loadUrl(url: string): Promise<void> {
    return this.require().then((controller) => controller.loadUrl(url));
  }

  /**
   * Settles a page's `navigator.share` call in a document of the origin of `frameUrl`, the frame
   * that asked; fails where the web view offers no share sheet.
   */
  answerShare(id: string, answer: ShareAnswer, frameUrl: string): Promise<void> {
    return this.require().then((controller) => {
      if (!controller.answerShare) throw new Error('This web view offers no share sheet');
      return controller.answerShare(id, answer, frameUrl);
    });
  }

  private require(): Promise<WebViewController> {
    const controller = this.current;
    return controller
      ? Promise.resolve(controller)
      : Promise.reject(new Error('The web view is not open'));
  }
}
