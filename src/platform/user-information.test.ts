/*
 * Runs maskUserInformation over a table of texts, each row holding a title, the input and the
 * expected result. Rows without user information expect the text back unchanged.
 */
import { maskUserInformation } from './user-information';

test.each([
  ['user and password', 'http://user:pw@127.0.0.1:9/sns?x=1', 'http://******@127.0.0.1:9/sns?x=1'],
  ['an "@" in the password, up to the last one', 'http://u:p@ss@host/', 'http://******@host/'],
  ['a user name only', 'https://user@api.example', 'https://******@api.example'],
  ['an "@" past the authority stays', 'http://host/path@x?to=a@b#c@d', 'http://host/path@x?to=a@b#c@d'],
  ['two addresses in one text', 'from http://a:b@one/ to ftp://c@two', 'from http://******@one/ to ftp://******@two'],
  ['an address at the very end', 'reach http://u:p@', 'reach http://******@'],
  ['white space ends the authority', 'http://host and then x@y', 'http://host and then x@y'],
  ['no address', 'nothing@here: at all', 'nothing@here: at all'],
])('%s', (_case, text, masked) => {
  // In the password row the last "@" before the slash counts, so "ss" is masked too.
  expect(maskUserInformation(text)).toBe(masked);
});
