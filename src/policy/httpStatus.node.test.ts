import { isFollowedRedirect, isSuccessStatus } from './httpStatus';

describe('isSuccessStatus', () => {
  it.each([200, 201, 204, 206, 299, 304])('counts %i as success', (status) => {
    expect(isSuccessStatus(status)).toBe(true);
  });

  it.each([0, 100, 199, 300, 301, 302, 303, 305, 307, 308, 400, 404, 500, 503])(
    'counts %i as failure',
    (status) => {
      expect(isSuccessStatus(status)).toBe(false);
    },
  );
});

describe('isFollowedRedirect', () => {
  it.each([
    [301, true],
    [302, true],
    [303, true],
    [307, true],
    [308, true],
    [300, false],
    [304, false],
    [305, false],
    [200, false],
  ])('%i: %s', (status, expected) => {
    expect(isFollowedRedirect(status)).toBe(expected);
  });
});
