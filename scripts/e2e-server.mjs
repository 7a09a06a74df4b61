// The built app as a plain page for the end-to-end tests, on a fixed loopback port.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveUi } from './serve-ui.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.argv[2] ?? 4399);
await serveUi(join(root, 'dist', 'ui'), port);
console.log(`serving on http://127.0.0.1:${port}/`);
