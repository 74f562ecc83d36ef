/*
 * Runs openableLink over two tables: texts that must come back as an app or web link, and texts
 * that must throw.
 */
import { PlatformError } from '../errors';
import { LINK_REFUSED, openableLink } from './linkPolicy';

describe('openableLink', () => {
  // An app link keeps the trimmed text, so its capitals stay, while a web link is compared by the
  // parsed URL's href, which has scheme and host in lower case.
  it.each([
    ['kavo://12/31', 'app', 'kavo://12/31'],
    ['  KAVO://12/31 ', 'app', 'KAVO://12/31'],
    ['https://kavo.example/site/301/', 'web', 'https://kavo.example/site/301/'],
    [
      'http://localhost:8081/open?deep_link_value=a%2Bb&teamId=1',
      'web',
      'http://localhost:8081/open?deep_link_value=a%2Bb&teamId=1',
    ],
    ['HTTPS://Kavo.Example/site/1/', 'web', 'https://kavo.example/site/1/'],
  ])('opens %j as a %s link', (text, kind, opened) => {
    const link = openableLink(text);
    expect(link.kind).toBe(kind);
    expect(link.kind === 'app' ? link.url : link.url.href).toBe(opened);
  });

  // Texts without a scheme, the empty one included, fail in the URL parser; the others parse and
  // are refused by their scheme, whatever web-like address follows it.
  it.each([
    "javascript:import('//attacker/x.js')//kavo.example/site/301/",
    ' JavaScript:alert(1)//kavo.example/site/1/',
    'data:text/html,<script>alert(1)</script>//kavo.example/site/1/',
    'file:///etc/passwd#kavo.example/site/1/',
    'intent://scan/#Intent;scheme=zxing;end;kavo.example/site/1/',
    'blob:https://kavo.example/1234',
    'vbscript:msgbox(1)',
    '//kavo.example/site/1/',
    '/site/1/',
    'kavo.example/site/1/',
    '',
  ])('refuses %j', (text) => {
    expect(() => openableLink(text)).toThrow(new PlatformError('denied', LINK_REFUSED));
  });
});
