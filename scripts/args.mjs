// Command-line options of the scripts, read with util.parseArgs: an option the script
// does not know, a missing option value or an argument too many is an error.
import { parseArgs } from 'node:util';

/**
 * The script's `values` and `positionals`. On a mistake it prints the message and
 * `usage` and exits with status 2; with --help it prints `usage` and exits.
 * `positionals` is how many plain arguments the script takes (Infinity: any number).
 */
export function readArgs(usage, { options = {}, positionals = 0 } = {}) {
  let parsed;
  try {
    parsed = parseArgs({
      options: { help: { type: 'boolean', short: 'h' }, ...options },
      allowPositionals: positionals > 0,
    });
    if (parsed.positionals.length > positionals)
      throw new Error(`Unexpected argument '${parsed.positionals[positionals]}'`);
  } catch (e) {
    console.error(`${e.message}\n${usage}`);
    process.exit(2);
  }
  if (parsed.values.help) {
    console.log(usage);
    process.exit(0);
  }
  return parsed;
}
