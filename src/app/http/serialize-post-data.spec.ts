/*
 * Pins the exact text of encoded form bodies and the content of the identity headers. Both come
 * from plain functions, so the tests need no injector.
 */
import { identityHeaders, requestHeaders } from './request-headers';
import { serializePostData } from './serialize-post-data';

describe('serializePostData', () => {
  // An empty nested record serializes to an empty string that still counts as a part, so joining
  // 'a=1', '' and 'b=2' yields two ampersands in a row.
  it.each([
    [
      'encodes keys and values as URI components',
      { names: 'a b&c', allowContact: 1 },
      'names=a%20b%26c&allowContact=1',
    ],
    [
      'flattens id lists without the parent key',
      { ids: { 'ids[0]': 17, 'ids[1]': 23 }, mmsi: 244000000 },
      'ids%5B0%5D=17&ids%5B1%5D=23&mmsi=244000000',
    ],
    ['sends null as text', { name: null }, 'name=null'],
    ['leaves an empty part for an empty record', { a: 1, nested: {}, b: 2 }, 'a=1&&b=2'],
    [
      'writes booleans and keeps the unreserved marks',
      { ok: true, mark: "-_.!~*'()" },
      "ok=true&mark=-_.!~*'()",
    ],
    ['encodes text as UTF-8', { name: 'Ærø' }, 'name=%C3%86r%C3%B8'],
  ])('%s', (_, record, body) => {
    expect(serializePostData(record)).toBe(body);
  });
});

describe('identity headers', () => {
  const codes = { edition: 'ED1', platform: { android: 'AND', ios: 'IOS' } };

  it.each([
    ['ios', 'IOS'],
    ['android', 'AND'],
    ['web', 'AND'],
  ])('on %s sends platform code %s', (platform, code) => {
    expect(identityHeaders(codes, platform)).toEqual({ D18CTJN6: 'ED1', X788VB: code });
  });

  it('puts the alternative edition code in the copy only', () => {
    const shared = identityHeaders(codes, 'android');
    const copy = requestHeaders(shared, { 'Content-Type': 'text/plain' }, 'ALT');
    expect(copy).toEqual({ D18CTJN6: 'ALT', X788VB: 'AND', 'Content-Type': 'text/plain' });
    // requestHeaders must spread the shared record into a new object before it sets the edition;
    // otherwise one request's alternative code would stay in the headers of later ones.
    expect(shared['D18CTJN6']).toBe('ED1');
  });
});
