// Runs the Capacitor CLI inside app/ on the project's Node. The CLI's launcher refuses Node
// below 22, yet `add`, `copy` and `sync` run on 20 (they need neither Android's nor Apple's
// tools), so its entry point is called directly rather than through the launcher.
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from './lib.mjs';

const require = createRequire(path.join(ROOT, 'app', 'package.json'));
process.chdir(path.join(ROOT, 'app'));
process.argv.splice(1, 1, 'cap');
require('@capacitor/cli/dist/index').run();
