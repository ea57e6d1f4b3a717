/*
 * Checks that the clipboard adapter hands the plugin its text unchanged, outer spaces included,
 * and turns the outcome of the plugin's promise into a single true or false for the callback.
 */
import { describe, expect, it } from 'vitest';
import { type ClipboardSource, createNativeClipboard } from '../../src/platform/native/clipboard.ts';

// The native clipboard adapter against a fake of the Clipboard plugin's published interface.

const settle = async () => {
  // Each zero timeout lets the promise callbacks queued so far run before the next round.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('native clipboard', () => {
  it.each([
    ['takes the text', true],
    ['refuses it', false],
  ])('writes the text as a string; when the plugin %s it reports %s, once', async (_caso, ok) => {
    const pedidos: unknown[] = [];
    const plugin: ClipboardSource = {
      write: async (options) => {
        pedidos.push(options);
        if (!ok) throw new Error('Clipboard unavailable');
      },
    };
    const respuestas: boolean[] = [];
    createNativeClipboard(plugin).write(' 007-123 ', (copiado) => respuestas.push(copiado));
    await settle();
    expect(pedidos).toEqual([{ string: ' 007-123 ' }]);
    expect(respuestas).toEqual([ok]);
  });
});
