/*
 * Runs one admin command against the process's console, environment and password input, setting
 * its exit code.
 */
import { runAdmin } from './admin/commands.ts';
import { readPassword } from './admin/password-input.ts';

process.exitCode = await runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
  readPassword: () => readPassword(),
});
