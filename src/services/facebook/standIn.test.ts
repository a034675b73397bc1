import { parseStandInRedirect, standInUrl } from './standIn';

describe('the stand-in page', () => {
  test('its address carries the redirect, encoded', () => {
    expect(standInUrl('http://10.0.0.2:8080', 'ravozure://auth/facebook')).toBe(
      'http://10.0.0.2:8080/auth/facebook?redirect_uri=ravozure%3A%2F%2Fauth%2Ffacebook',
    );
  });

  // Values are decoded on reading: t%2B1 becomes t+1. An empty token counts as none, and with no
  // error given either, the general reason is reported.
  test.each([
    [
      'a token',
      'http://a.test/auth/facebook/done#access_token=abc123',
      { kind: 'token', accessToken: 'abc123' },
    ],
    [
      'a token among others',
      'ravozure://auth/facebook#state=x&access_token=t%2B1',
      { kind: 'token', accessToken: 't+1' },
    ],
    [
      'cancel',
      'http://a.test/auth/facebook/done#error=access_denied',
      { kind: 'failed', reason: 'access_denied' },
    ],
    [
      'no fragment',
      'http://a.test/auth/facebook/done',
      { kind: 'failed', reason: 'no access token in the redirect' },
    ],
    [
      'an empty token',
      'http://a.test/x#access_token=',
      { kind: 'failed', reason: 'no access token in the redirect' },
    ],
  ])('%s', (_name, url, expected) => {
    expect(parseStandInRedirect(url)).toEqual(expected);
  });
});
