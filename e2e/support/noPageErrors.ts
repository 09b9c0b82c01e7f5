/**
 * After each browser test: no tab of the app that it opened had an uncaught error or an unhandled
 * promise rejection, in the app's page or in a page of its web view.
 */
import { takeOpenedTabs } from './app';

afterEach(() => {
  const errors = takeOpenedTabs().flatMap((tab) => tab.pageErrors);
  expect(errors).toEqual([]);
});
