// The built app for the end-to-end tests, served as a user without a display gets it: by the
// host's own plain-page server (its policy, headers and file rules), on the port the tests name.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { servePlainPage } = await import(
  pathToFileURL(join(root, 'host', 'plain-page-server.ts')).href
);
const port = Number(process.argv[2] ?? 4399);
await servePlainPage(join(root, 'dist', 'ui'), port);
console.log(`serving on http://127.0.0.1:${port}/`);
