/*
 * Runs devServerOrigin on accepted and refused values of its variable. Each case passes its own
 * environment object, so what the test process itself has set plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DEV_SERVER_VARIABLE, devServerOrigin } from './dev-server-origin.js';

describe('the development server the page is loaded from', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
  ])('%j gives %j', (value, origin) => {
    // An unset or empty value gives null, and the trailing slash of the localhost case goes
    // because the result is the URL's origin.
    expect(devServerOrigin({ [DEV_SERVER_VARIABLE]: value })).toBe(origin);
  });

  // The page gets the bridge token: only a server on this machine may serve it.
  it.each(['http://192.168.1.20:5173', 'https://dev.example.com', 'http://127.0.0.1:5173/app/', 'http://me:pw@127.0.0.1:5173', 'file:///tmp/page', '127.0.0.1:5173'])(
    'refuses %j',
    (value) => {
      expect(() => devServerOrigin({ [DEV_SERVER_VARIABLE]: value })).toThrow(
        `VELMOR_DEV_SERVER_URL must be a development server on this machine, such as http://127.0.0.1:5173; got ${JSON.stringify(value)}`,
      );
    },
  );
});
