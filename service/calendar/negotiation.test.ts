/*
 * Checks which Accept-Encoding headers take gzip: a missing weight counts as 1, an unreadable one
 * as 0, and an entry for gzip itself goes before "*", wherever it stands.
 */
import { describe, expect, it } from 'vitest';
import { acceptsGzip } from './negotiation';

describe('acceptsGzip', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['deflate, br', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['*, gzip;q=0', false],
    ['gzip;q=kaputt', false],
  ])('reads %j as %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });
});
