/** The one function of Babel's regular expression helper that the Hermes bundle uses; it ships no types. */
declare module '@babel/helper-create-regexp-features-plugin' {
  import type { PluginItem } from '@babel/core';

  export function createRegExpFeaturePlugin(options: { name: string; feature: string }): PluginItem;
}
