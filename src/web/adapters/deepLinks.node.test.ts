import { browserDeepLinks } from './deepLinks';

describe('the links that open the app in a browser', () => {
  it("is the app's own address, and nothing reaches the app while it runs", async () => {
    const location = { href: 'http://127.0.0.1:8787/?url=%2Fhome%2F' };
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
    try {
      await expect(browserDeepLinks.initialLink()).resolves.toBe(location.href);
      expect(() => browserDeepLinks.subscribe(() => {}).cancel()).not.toThrow();
    } finally {
      Reflect.deleteProperty(globalThis, 'location');
    }
  });
});
