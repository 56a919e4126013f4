/*
 * Checks that the shell's settings go into an exported page directly after its opening head tag,
 * and that the text inside the element parses back to an equal object. One case uses ordinary
 * settings, the other a value full of markup characters.
 */
import { parseRunTimeSettings } from '../../src/platform/run-time-settings';
import { settingsElement, withShellSettings } from './shell-settings';

const EXPORTED = '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n  </head>\n  <body><script src="/_expo/static/js/web/index.js" defer></script></body>\n</html>\n';

describe('the settings element in the shell document', () => {
  test('comes first in <head>, before every script, and reads back as what was handed', () => {
    const settings = { startUrl: 'http://localhost:40001/', wechatApiHost: 'http://localhost:40002', trustedOrigins: ['http://localhost:40001'] };
    const html = withShellSettings(EXPORTED, settings);
    expect(html).toBe(EXPORTED.replace('<head>', `<head>${settingsElement(settings)}`));
    const text = /<script type="application\/json" id="pelloran-settings">(.*?)<\/script>/.exec(html)?.[1];
    expect(parseRunTimeSettings(text ?? '')).toEqual(settings);
  });

  test('a value cannot end the element or open markup', () => {
    const element = settingsElement({ startUrl: 'http://localhost:1/</script><script>alert(1)</script>&\u2028' });
    // The first closing tag has to be the element's own, at the very end. An unescaped one inside
    // startUrl would end the JSON early and turn the rest into page markup.
    expect(element.indexOf('</script>')).toBe(element.length - '</script>'.length);
    expect(element).not.toMatch(/<(?!\/?script)|&|\u2028/);
    const text = element.slice(element.indexOf('>') + 1, -'</script>'.length);
    expect(parseRunTimeSettings(text).startUrl).toBe('http://localhost:1/</script><script>alert(1)</script>&\u2028');
  });
});
