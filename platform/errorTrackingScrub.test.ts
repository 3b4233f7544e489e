import { scrubBreadcrumb, scrubEvent } from './errorTrackingScrub';

describe('error reports carry no tokens', () => {
  test.each([
    ['a console line with a bearer token', { category: 'console', message: 'sent Bearer abc.def' }],
    [
      'a console line naming the student header',
      { category: 'console', message: 'Authorize_Student: x' },
    ],
    [
      'a console line whose arguments hold a token',
      {
        category: 'console',
        message: 'headers',
        data: { arguments: [{ Authorization: 'Bearer x' }] },
      },
    ],
    ['any line with an access token', { category: 'app', message: 'accessToken=abc' }],
  ])('drops %s', (_name, crumb) => {
    expect(scrubBreadcrumb(crumb)).toBeNull();
  });

  test('keeps an ordinary console line', () => {
    const crumb = { category: 'console', message: 'Location permission denied' };
    expect(scrubBreadcrumb(crumb)).toEqual(crumb);
  });

  test('an HTTP breadcrumb keeps method, address and status but loses its headers', () => {
    const crumb = {
      category: 'fetch',
      data: {
        method: 'GET',
        url: 'https://x.edu/public/api/get-class-info',
        status_code: 200,
        request_headers: { Authorization: 'Bearer app' },
        headers: { Authorize_Student: 'ms' },
      },
    };
    expect(scrubBreadcrumb(crumb)).toEqual({
      category: 'fetch',
      data: { method: 'GET', url: 'https://x.edu/public/api/get-class-info', status_code: 200 },
    });
  });

  test('an event loses request headers and cookies, and its token breadcrumbs', () => {
    const event = {
      message: 'Login failed',
      request: { url: 'https://app', headers: { Authorization: 'Bearer x' }, cookies: { s: '1' } },
      breadcrumbs: [
        { category: 'console', message: 'Bearer abc' },
        { category: 'navigation', message: 'Login' },
      ],
    };
    expect(scrubEvent(event)).toEqual({
      message: 'Login failed',
      request: { url: 'https://app' },
      breadcrumbs: [{ category: 'navigation', message: 'Login' }],
    });
  });
});
