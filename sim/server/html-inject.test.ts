/*
 * Pins down how the shim gets into a page: where the snippet lands in the markup, how text is kept
 * from ending the inline script early, and which charset the content type then names. The
 * injection and content-type tables compare whole strings, so one moved or lost character fails.
 * One case reads the real shim from disk, so that file must itself pass the inline rules.
 */
import { readFileSync } from 'node:fs';

import { htmlContentType, injectIntoHead, scriptLiteral, shimScriptText, SHIM_PATH } from './html-inject';

const S = '<script>SHIM</script>';

describe('injectIntoHead', () => {
  // An unclosed tag stops the scan in front of it: in `<html><head` the index stays at 6, just
  // past `<html>`, so a new head goes there and the broken tag follows it. The BOM row uses three
  // characters because pages are held as one character per byte.
  test.each([
    ['after <head>', '<!doctype html><html><head><title>t</title><script>p()</script>', `<!doctype html><html><head>${S}<title>t</title><script>p()</script>`],
    ['head with attributes, any case', '<HTML lang="zh"><HEAD data-x=1 ><title>', `<HTML lang="zh"><HEAD data-x=1 >${S}<title>`],
    ['quoted ">" inside the html tag', '<html data-a="x>y"><head>', `<html data-a="x>y"><head>${S}`],
    ['comments, blanks and an XML declaration first', '<?xml version="1.0"?>\n<!-- <head> -->\n<html>\n <head>', `<?xml version="1.0"?>\n<!-- <head> -->\n<html>\n <head>${S}`],
    ['UTF-8 BOM (as bytes)', '\xef\xbb\xbf<!DOCTYPE html><head>', `\xef\xbb\xbf<!DOCTYPE html><head>${S}`],
    ['no head: created before the body', '<!doctype html><html><body><p>x', `<!doctype html><html><head>${S}<body><p>x`],
    ['<header> is not <head>', '<html><header>x</header>', `<html><head>${S}<header>x</header>`],
    ['a script before the head tag', '<!doctype html><script>p()</script><head>', `<!doctype html><head>${S}<script>p()</script><head>`],
    ['a bare fragment', '<meta charset="utf-8"><script src=a.js></script>', `<head>${S}<meta charset="utf-8"><script src=a.js></script>`],
    ['an empty page', '', `<head>${S}`],
    ['an unclosed head tag', '<html><head', `<html><head>${S}<head`],
    ['an unclosed comment', '<!-- <head>', `<head>${S}<!-- <head>`],
  ])('%s', (_name, html, expected) => {
    expect(injectIntoHead(html, S)).toBe(expected);
  });
});

describe('scriptLiteral', () => {
  test.each(['http://localhost:8081', '</script><script>alert(1)</script>', 'a\u2028b\u2029c', '<!--', '中文', '"\\'])(
    '%j reads back unchanged and stays inside its script',
    (value) => {
      const literal = scriptLiteral(value);
      expect(JSON.parse(literal)).toBe(value);
      expect(literal).toMatch(/^[\x20-\x7e]*$/);
      expect(literal).not.toMatch(/[<>]/);
    },
  );
});

describe('shimScriptText', () => {
  test('configures the shell origin, then runs the shim', () => {
    const text = shimScriptText('http://localhost:19006');
    expect(text.startsWith('window.__pelloranShellOrigin = "http://localhost:19006";\n')).toBe(true);
    // Trailing whitespace of the shim is trimmed before one newline is added, so the file is
    // trimmed here too.
    expect(text).toContain(readFileSync(SHIM_PATH, 'utf8').trimEnd());
  });

  test.each([
    ['a closing script tag', 'var a = "</SCRIPT>";'],
    ['a comment opener', 'var a = "<!--";'],
    ['a non-ASCII character', 'var a = "é";'],
  ])('refuses a shim with %s', (_name, source) => {
    // The pattern covers both refusals, "must be printable ASCII" and "must not contain"; the
    // upper-case tag needs a check that ignores case.
    expect(() => shimScriptText('http://localhost:1', source)).toThrow(/shim must/);
  });
});

describe('htmlContentType', () => {
  // A charset in the header wins over the page's own, and the fallback comes last. In the final
  // row 1100 blanks push the meta tag beyond the 1024 characters scanned, so gbk goes unseen and
  // utf-8 is used.
  test.each([
    ['text/html; charset=gbk', '<meta charset="utf-8">', undefined, 'text/html; charset=gbk'],
    ['text/html', '<meta charset="gb2312">', undefined, 'text/html; charset=gb2312'],
    ['text/html', '<meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS">', undefined, 'text/html; charset=Shift_JIS'],
    ['text/html', '<p>no declaration</p>', undefined, 'text/html'],
    ['text/html', '<p>no declaration</p>', 'utf-8', 'text/html; charset=utf-8'],
    ['text/html', `${' '.repeat(1100)}<meta charset="gbk">`, 'utf-8', 'text/html; charset=utf-8'],
  ])('%s with %j', (type, html, fallback, expected) => {
    expect(htmlContentType(type, html, fallback)).toBe(expected);
  });
});
