/** The user information of an address ("scheme://user:password@"), up to its last "@". */
const USER_INFORMATION = /\b([a-z][a-z0-9+.-]*:\/\/)[^/?#\s]*@/gi;

/** The text with the user information of every address in it masked; nothing else changes. */
export function maskUserInformation(text: string): string {
  return text.replace(USER_INFORMATION, '$1******@');
}

/** Whether an address carries a user name or a password (as a URL parser reads it). */
export function hasUserInformation(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}
