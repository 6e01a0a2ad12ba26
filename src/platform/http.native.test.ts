/*
 * Checks, with `expo/fetch` mocked, that the device's fetch adds its cache header without losing
 * the caller's URL, signal or headers.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { httpFetch } from './http.native';

jest.mock('expo/fetch', () => ({ fetch: jest.fn(async () => new Response('{}')) }));

it('sends device requests through expo/fetch past the HTTP cache', async () => {
  const signal = AbortSignal.timeout(20_000);
  const response = await httpFetch('https://r.example/latestRelease?package=p', {
    headers: { Accept: 'application/json' },
    signal,
  });
  expect(await response.text()).toBe('{}');
  const [url, init] = jest.mocked(expoFetch).mock.calls[0] ?? [];
  expect(url).toBe('https://r.example/latestRelease?package=p');
  expect(init?.signal).toBe(signal);
  // Reading through `Headers` lowercases the names, so the comparison does not depend on their
  // spelling.
  expect(Object.fromEntries(new Headers(init?.headers))).toEqual({
    accept: 'application/json',
    'cache-control': 'no-store',
  });
});
