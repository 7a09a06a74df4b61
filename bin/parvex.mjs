#!/usr/bin/env node
// `parvex <command> FILE...`: the command-line tool as an installed command (`npm link` in the
// project, or `npm install -g` of it), started by Node alone without npm in front of it.
// Relative names start in the folder it was started in: a folder an npm run around it left
// behind says nothing about where this command was typed.
delete process.env['INIT_CWD'];
await import('../scripts/file.mjs');
