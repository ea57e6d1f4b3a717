import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readPassword } from '../../server/admin/password-input.ts';

// How the admin command reads a staff password: from a terminal, typed twice and never echoed;
// from a pipe, its first line.

/** A terminal that types the given keystrokes, one chunk each, and records the raw mode it is put in. */
function terminal(...keystrokes: string[]) {
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    modes: [] as boolean[],
    setRawMode(raw: boolean) {
      input.modes.push(raw);
      // Each prompt's keys arrive once the terminal is in raw mode for it.
      if (raw) setImmediate(() => input.write(keystrokes.shift() ?? ''));
      return input;
    },
  });
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => {
    shown += chunk.toString();
  });
  return { input, output, shown: () => shown };
}

describe('readPassword', () => {
  it('asks twice on a terminal, echoes nothing and leaves the terminal as it was', async () => {
    const tty = terminal('clave larga 1\r', 'clave larga 1\n');
    expect(await readPassword(tty.input, tty.output)).toBe('clave larga 1');
    expect(tty.shown()).toBe('Password: \nAgain: \n');
    expect(tty.input.modes).toEqual([true, false, true, false]);
  });

  it('takes back the character before a backspace', async () => {
    const tty = terminal('clavx\u007fe ñandú\r', 'clave ñandú\r');
    expect(await readPassword(tty.input, tty.output)).toBe('clave ñandú');
  });

  it.each([
    ['two passwords that differ', ['una clave larga\r', 'otra clave larga\r'], 'The two passwords differ.'],
    ['Ctrl-C', ['una cla\u0003'], 'No password given.'],
  ])('refuses %s', async (_case, keystrokes, error) => {
    const tty = terminal(...keystrokes);
    await expect(readPassword(tty.input, tty.output)).rejects.toThrow(error);
    expect(tty.input.modes.at(-1)).toBe(false);
  });

  it.each([
    ['its first line', 'clave por tubo\nsegunda línea\n', 'clave por tubo'],
    ['a line ended by CR LF', 'clave por tubo\r\n', 'clave por tubo'],
    ['a last line without its end', 'clave sin fin', 'clave sin fin'],
    ['nothing', '', ''],
  ])('reads from a pipe %s', async (_case, piped, password) => {
    const input = new PassThrough();
    input.end(piped);
    expect(await readPassword(input, new PassThrough())).toBe(password);
  });
});
