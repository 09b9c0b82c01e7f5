/** The name that the app adds to its web view's user agent: `Lumaro/<version>`. */
export const USER_AGENT_APP_NAME = 'Lumaro';

const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+-]*$/;

/**
 * The text that ends the web view's user agent, `Lumaro/1.0.0`, so that the site knows it runs in
 * the app. A version that is no plain token (empty, spaces, slashes) is left out: `Lumaro`.
 */
export function userAgentAppName(version: string): string {
  return VERSION.test(version) ? `${USER_AGENT_APP_NAME}/${version}` : USER_AGENT_APP_NAME;
}
