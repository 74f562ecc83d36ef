/*
 * Pins down how a link's text becomes a deep-link record, or null when it is not one of ours. The
 * app's own scheme is tried first, then the short-link prefixes in order, and what follows a
 * matching prefix is read as a query. The parser is pure, so the cases are plain tables of link
 * and expected record.
 */
import { parseDeepLink, parseLinkQuery } from './deepLinks';

/**
 * Ends in "?", so cutting the prefix off leaves just the query.
 */
const PREFIX = 'https://kavo.example/open?';

describe('parseDeepLink', () => {
  // Ids count only when made up wholly of digits, so "abc" and an empty siteId leave the key out,
  // while an empty deep_link_value is kept. In "50%zz" decoding throws and the raw text is used.
  test.each([
    [
      'short link with all three',
      `${PREFIX}deep_link_value=abc&teamId=12&siteId=345`,
      { deep_link_value: 'abc', teamId: 12, siteId: 345 },
    ],
    [
      'percent-escapes decoded',
      `${PREFIX}deep_link_value=a%2Bb%3D%3D%2Fc&teamId=1&siteId=2`,
      { deep_link_value: 'a+b==/c', teamId: 1, siteId: 2 },
    ],
    ['a literal + stays +', `${PREFIX}deep_link_value=a+b`, { deep_link_value: 'a+b' }],
    [
      'parameters in any order',
      `${PREFIX}siteId=7&deep_link_value=x&teamId=3`,
      { deep_link_value: 'x', teamId: 3, siteId: 7 },
    ],
    ['missing ids are absent', `${PREFIX}deep_link_value=only`, { deep_link_value: 'only' }],
    ['ids without a value', `${PREFIX}teamId=4&siteId=9`, { teamId: 4, siteId: 9 }],
    [
      'non-numeric ids are absent',
      `${PREFIX}deep_link_value=v&teamId=abc&siteId=`,
      { deep_link_value: 'v' },
    ],
    [
      'empty sign-in value kept empty',
      `${PREFIX}deep_link_value=&teamId=5`,
      { deep_link_value: '', teamId: 5 },
    ],
    [
      'a broken escape is kept as it stands',
      `${PREFIX}deep_link_value=50%zz`,
      { deep_link_value: '50%zz' },
    ],
    ['the first of repeated parameters wins', `${PREFIX}teamId=1&teamId=2`, { teamId: 1 }],
    [
      'a fragment is not part of the value',
      `${PREFIX}deep_link_value=v#frag`,
      { deep_link_value: 'v' },
    ],
    ['prefix compared without case', `HTTPS://KAVO.EXAMPLE/open?teamId=8`, { teamId: 8 }],
    ['app scheme with team and site', 'kavo://12/31', { scheme: 'kavo', host: '12', path: '/31' }],
    ['app scheme with team only', 'kavo://12', { scheme: 'kavo', host: '12', path: '' }],
    ['app scheme, query dropped', 'kavo://12/31?x=1', { scheme: 'kavo', host: '12', path: '/31' }],
    ['app scheme in capitals', 'KAVO://4/5', { scheme: 'kavo', host: '4', path: '/5' }],
  ])('%s', (_name, url, record) => {
    expect(parseDeepLink(url, [PREFIX])).toEqual(record);
  });

  // A matching prefix is not enough: with none of the three known parameters the record stays
  // empty and becomes null.
  test.each([
    ['another site', 'https://elsewhere.example/open?deep_link_value=abc'],
    ['the prefix without parameters', PREFIX],
    ['the prefix with unrelated parameters', `${PREFIX}utm_source=mail`],
    ['another scheme', 'mailto:someone@example.com'],
    ['an empty text', ''],
  ])('%s gives no record', (_name, url) => {
    expect(parseDeepLink(url, [PREFIX])).toBeNull();
  });

  test('an empty prefix matches nothing', () => {
    // Every string starts with the empty one, so the parser skips such a prefix before comparing.
    expect(parseDeepLink('https://x.example/?teamId=1', [''])).toBeNull();
  });

  test('a later prefix is tried when the first does not match', () => {
    // The search moves on only when a prefix does not match; the first match decides the result,
    // even if that is null.
    expect(
      parseDeepLink('http://localhost:8081/open?siteId=3', [PREFIX, 'http://localhost:8081/open?']),
    ).toEqual({
      siteId: 3,
    });
  });
});

test('parseLinkQuery reads a query with or without its "?"', () => {
  expect(parseLinkQuery('?teamId=1')).toEqual({ teamId: 1 });
  expect(parseLinkQuery('teamId=1&siteId=2')).toEqual({ teamId: 1, siteId: 2 });
});
