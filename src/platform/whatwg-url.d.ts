/** The parts of whatwg-url the app uses: its URL class, the standard one. */
declare module 'whatwg-url' {
  export const URL: typeof globalThis.URL;
}
