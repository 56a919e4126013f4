import { type ConfigPlugin, withDangerousMod, withGradleProperties, withPodfileProperties } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// Writes to the prebuilt projects' files that several of the plugins share.

/** Sets Gradle properties in the Android project's gradle.properties (the modules' build.gradle files read them). */
export const withGradlePropertyValues: ConfigPlugin<Record<string, string>> = (config, values) =>
  withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => item.type !== 'property' || !(item.key in values));
    for (const [key, value] of Object.entries(values)) mod.modResults.push({ type: 'property', key, value });
    return mod;
  });

/** Sets entries of the iOS project's Podfile.properties.json (the modules' podspecs read them). */
export const withPodfilePropertyValues: ConfigPlugin<Record<string, string>> = (config, values) =>
  withPodfileProperties(config, (mod) => {
    Object.assign(mod.modResults, values);
    return mod;
  });

/** `text` with the block between `# @pelloran-begin <tag>` style markers (any comment prefix) replaced by `block`, or `block` appended. */
export function withBlock(text: string, comment: string, tag: string, lines: readonly string[]): string {
  const start = `${comment} @pelloran-begin ${tag}`;
  const end = `${comment} @pelloran-end ${tag}`;
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  const kept = from >= 0 && to > from ? text.slice(0, from) + text.slice(to + end.length) : text;
  return `${kept.trimEnd()}\n\n${start}\n${lines.join('\n')}\n${end}\n`;
}

/**
 * Writes an SDK's keep rules, between markers, into the app's R8 rules, so that a shrunk release
 * build keeps what the SDK loads by name; a second run replaces its own block.
 */
export const withKeepRules: ConfigPlugin<{ tag: string; rules: readonly string[] }> = (config, { tag, rules }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, withBlock(old, '#', tag, rules));
      return mod;
    },
  ]);
