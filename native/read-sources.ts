import fs from 'node:fs';

import { readSources, type SourceUnit } from './module-names';

// Reads the sources a test sends on stdin in a process of its own: the grammars' WebAssembly takes
// longer to tear down than a Jest worker is given to exit.
readSources(JSON.parse(fs.readFileSync(0, 'utf8')) as SourceUnit[]).then((reports) => process.stdout.write(JSON.stringify(reports)));
