import { pathForExpo } from './shell-front';

test.each([
  ['the document with a platform key', '/?platform=ios', { accept: 'text/html,application/xhtml+xml' }, '/'],
  ['other keys stay', '/?platform=ios&x=1', { accept: 'text/html' }, '/?x=1'],
  ['a manifest request from a native client', '/?platform=ios', { 'expo-platform': 'ios', accept: 'text/html' }, '/?platform=ios'],
  ['a bundle request', '/index.bundle?platform=web&dev=true', { accept: '*/*' }, '/index.bundle?platform=web&dev=true'],
  ['a document without the key', '/next?a=b', { accept: 'text/html' }, '/next?a=b'],
])('%s', (_case, path, headers, expected) => {
  expect(pathForExpo(path, headers)).toBe(expected);
});
