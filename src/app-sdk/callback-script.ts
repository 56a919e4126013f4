/**
 * The script that carries one event back into the page. It calls the event's function on the
 * page's callback object and leaves the object in place (the bracketed name is the object itself,
 * not a property key the window has), so every later event of the message reaches it too.
 */
export function callbackScript(callbackName: string, event: string, dataJson: string): string {
  return (
    `              if(window.${callbackName}.${event}){\n` +
    `                window.${callbackName}.${event}(${dataJson})\n` +
    `                delete window[${callbackName}]                \n` +
    `              }\n` +
    `            `
  );
}

const RESERVED_WORDS = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export extends false finally ' +
    'for function if import in instanceof new null return super switch this throw true try typeof var void while ' +
    'with yield let static implements interface package private protected public arguments eval undefined'
  ).split(' '),
);

const IDENTIFIER = /^[\p{ID_Start}$_][\p{ID_Continue}$\u200C\u200D]*$/u;

/**
 * Whether a page-given name can stand bare in the callback script: a JavaScript identifier that is
 * not a reserved word. Anything else could change what the script does.
 */
export function isCallbackIdentifier(name: string): boolean {
  return name.length <= 256 && IDENTIFIER.test(name) && !RESERVED_WORDS.has(name);
}
