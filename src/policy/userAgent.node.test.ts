import { userAgentAppName } from './userAgent';

describe('userAgentAppName', () => {
  it.each([
    ['1.0.0', 'Lumaro/1.0.0'],
    ['2.10.3-beta.1+7', 'Lumaro/2.10.3-beta.1+7'],
    ['', 'Lumaro'],
    ['1.0 (2)', 'Lumaro'],
    ['1/0', 'Lumaro'],
  ])('for version %j is %j', (version, name) => {
    expect(userAgentAppName(version)).toBe(name);
  });
});
