// Says plainly when the running Node is not one that package.json's "engines.node" allows.
// The range is alternatives of "^x.y.z" and ">=x.y.z", the only forms we write there.
import { readFileSync } from 'node:fs';

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const parse = (text) => text.split('.').map(Number);
const atLeast = (version, floor) => {
  for (let i = 0; i < 3; i += 1) if (version[i] !== floor[i]) return version[i] > floor[i];
  return true;
};
const current = parse(process.versions.node);
const allowed = range.split('||').some((alternative) => {
  const form = alternative.trim();
  if (form.startsWith('>=')) return atLeast(current, parse(form.slice(2)));
  if (form.startsWith('^')) {
    const floor = parse(form.slice(1));
    return current[0] === floor[0] && atLeast(current, floor);
  }
  throw new Error(`package.json: engines.node has "${form}", which this check cannot read`);
});
if (!allowed) {
  console.error(
    `ci: Node ${process.versions.node} is not supported: the project needs Node ${range} (package.json "engines"). ` +
      "Debian 12's packaged Node (18) is too old; install a current Node, e.g. from nodejs.org or NodeSource.",
  );
  process.exit(1);
}
