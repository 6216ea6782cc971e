/*
 * Finds the command tables in the commands folder, picks the one named on the command line and
 * runs it with the remaining arguments. Errors become one printed line and exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { printError } from './print.ts';

export type Command = { describe: string; usage: string; run: (args: string[]) => void | Promise<void> };

/** The platform staff's commands: every file of commands/ exports a `commands` table. */
export async function loadCommands(): Promise<Record<string, Command>> {
  const dir = new URL('./commands/', import.meta.url).pathname;
  // Taking the extension of the running module makes the loader work with .ts sources and built
  // .js files alike.
  const ext = path.extname(new URL(import.meta.url).pathname);
  const all: Record<string, Command> = {};
  // Sorting fixes the load order; if two tables share a command name, the later file's entry wins.
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith(ext) && !f.endsWith('.d.ts')).sort()) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { commands: Record<string, Command> };
    Object.assign(all, mod.commands);
  }
  return all;
}

export async function main(argv: string[]) {
  const [name, ...rest] = argv;
  const commands = await loadCommands();
  const cmd = name ? commands[name] : undefined;
  if (!cmd) {
    console.log('usage: npm run ops -- <command> [options]\n');
    for (const [n, c] of Object.entries(commands)) console.log(`  ${n.padEnd(20)} ${c.describe}\n  ${''.padEnd(20)} ${c.usage}`);
    // Asking for no command is a plain request for help; an unknown name is a failure.
    process.exitCode = name ? 1 : 0;
    return;
  }
  try {
    await cmd.run(rest);
  } catch (e) {
    printError((e as Error).message);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main(process.argv.slice(2));
