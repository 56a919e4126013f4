/** White space, as a regular expression's \s has it: it ends an address in a text. */
function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const AT = 0x40;

/**
 * The text with the user information of every address in it ("scheme://user:password@", up to
 * the authority's last "@") masked; nothing else changes. One pass: no text makes it slow.
 */
export function maskUserInformation(text: string): string {
  let out = '';
  let copied = 0;
  let mark = text.indexOf('://');
  while (mark >= 0) {
    const start = mark + 3;
    let end = start;
    let lastAt = -1;
    for (; end < text.length; end++) {
      const code = text.charCodeAt(end);
      if (code === SLASH || code === QUESTION || code === HASH || isSpace(code)) break;
      if (code === AT) lastAt = end;
    }
    if (lastAt >= 0) {
      out += `${text.slice(copied, start)}******`;
      copied = lastAt;
    }
    mark = text.indexOf('://', Math.max(end, start));
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Whether an address carries a user name or a password (as a URL parser reads it). */
export function hasUserInformation(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}
