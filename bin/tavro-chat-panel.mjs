#!/usr/bin/env node
// @ts-check
// `npx tavro-chat-panel simulator`: the host simulator around this package's own panel, for
// package users, who have no clone to run `npm start` in. Node built-ins only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultRoots, portFrom, serveSimulator } from '../scripts/server.mjs';

const USAGE = `Usage: tavro-chat-panel simulator [--port N]

  simulator  serves the host simulator around this package's panel (dist/) on 127.0.0.1
             and prints its address; --port (or PORT) picks the port, 5173 by default,
             the next free one when it is taken
`;

/** @param {string} message */
function fail(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/** @returns {Promise<void>} */
async function main() {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: { port: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (e) {
    return fail(/** @type {Error} */ (e).message);
  }
  const { positionals, values } = parsed;
  if (values.help || positionals[0] === 'help') {
    console.log(USAGE);
    return;
  }
  if (positionals.length !== 1 || positionals[0] !== 'simulator') {
    return fail(positionals.length === 0 ? 'Name a command.' : `Unknown command "${positionals.join(' ')}".`);
  }
  let port;
  try {
    port =
      values.port !== undefined ? portFrom(values.port, 5173, '--port') : portFrom(process.env.PORT, 5173);
  } catch (e) {
    return fail(/** @type {Error} */ (e).message);
  }
  // A package packed without its builds would serve 404s; better to say so at once.
  const missing = defaultRoots
    .map((root) => join(root.dir, root.prefix === '/' ? 'index.html' : 'chat.html'))
    .filter((file) => !existsSync(file));
  if (missing.length > 0) {
    console.error(
      `This copy of tavro-chat-panel lacks ${missing.join(' and ')}; it was packed without its builds.`,
    );
    process.exit(1);
  }
  await serveSimulator({ port });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
