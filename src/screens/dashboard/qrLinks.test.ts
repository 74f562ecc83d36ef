/*
 * Checks how scanned texts and incoming links are read: siteIdOf takes the site id out of a site
 * code, and qrLinkRecord turns a sign-in link into a record or null.
 */
import { qrLinkRecord, siteIdOf } from './qrLinks';

describe('siteIdOf', () => {
  // Only the first "/site/" is tried, so "x" after it ends the search although 12 follows later.
  // The id stays text, which keeps the zeros of "007".
  it.each([
    ['https://kavo.example/site/815/', '815'],
    ['https://kavo.example/site/815/extra/site/9/', '815'],
    ['https://kavo.example/a/site/x/site/12/', undefined],
    ['https://kavo.example/site/815', undefined],
    ['https://kavo.example/site//', undefined],
    ['https://kavo.example/site/8a5/', undefined],
    ['https://kavo.example/', undefined],
    ['kavo.example/site/007/', '007'],
  ])('%j gives %j', (text, siteId) => {
    expect(siteIdOf(text)).toBe(siteId);
  });
});

describe('qrLinkRecord', () => {
  const base = 'https://kavo.example/open';
  // Digits are read up to the first other character, so "12x" gives 12. A plus sign stays, as
  // decodeURIComponent leaves it alone.
  it.each([
    [`${base}?deep_link_value=a%2Fb%3D%3D&teamId=7`, { deep_link_value: 'a/b==', teamId: 7 }],
    [
      `${base}?teamId=7&siteId=31&deep_link_value=v&siteId=32`,
      { deep_link_value: 'v', teamId: 7, siteId: 32 },
    ],
    [
      `${base}?deep_link_value=first&deep_link_value=second&siteId=4`,
      { deep_link_value: 'first', siteId: 4 },
    ],
    [`${base}?deep_link_value=a+b&siteId=4`, { deep_link_value: 'a+b', siteId: 4 }],
    [
      `${base}?deep_link_value=v&teamId=12x&siteId=3`,
      { deep_link_value: 'v', teamId: 12, siteId: 3 },
    ],
  ])('%j gives %j', (url, record) => {
    expect(qrLinkRecord(url)).toEqual(record);
  });

  // "%A" is a cut-off escape: decodeURIComponent throws, and decodeCleanly turns that into no
  // value.
  it.each([
    [`${base}?teamId=7&siteId=31`, 'no value'],
    [`${base}?deep_link_value=v`, 'no id'],
    [`${base}?deep_link_value=v&teamId=&siteId=x`, 'ids without digits'],
    [`${base}?deep_link_value=%E0%A4%A&teamId=1`, 'a value that does not decode'],
    [`${base}?xdeep_link_value=v&teamId=1`, 'a longer parameter name'],
    ['kavo://12/31', 'an app link'],
  ])('%j is ignored (%s)', (url) => {
    expect(qrLinkRecord(url)).toBeNull();
  });
});
