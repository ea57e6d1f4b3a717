import { describe, expect, it } from 'vitest';
import { createNativeHost } from '../../src/platform/native/host.ts';
import { createWebHost } from '../../src/platform/web/host.ts';

// Coming back to the foreground: in the browser, the page shown again; in the native shell, the
// App plugin's resume.

describe('resume', () => {
  it('the browser host reports each change from hidden to visible, once', () => {
    const listeners: Array<() => void> = [];
    const document = {
      hidden: false,
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'visibilitychange') listeners.push(fn);
      },
    };
    const win = { document } as unknown as Window;
    let calls = 0;
    createWebHost(win).onResume(() => calls++);
    const cambiar = (estado: string) => {
      document.hidden = estado === 'hidden';
      for (const fn of listeners) fn();
    };
    // Visible again without having been hidden (a focus change), then hidden and shown.
    cambiar('visible');
    expect(calls).toBe(0);
    cambiar('hidden');
    expect(calls).toBe(0);
    cambiar('visible');
    cambiar('visible');
    expect(calls).toBe(1);
    cambiar('hidden');
    cambiar('visible');
    expect(calls).toBe(2);
  });

  it("the native host listens to the App plugin's resume", () => {
    const listeners = new Map<string, (e: never) => void>();
    const app = {
      addListener: async (event: string, listener: (e: never) => void) => {
        listeners.set(event, listener);
        return undefined;
      },
    };
    let calls = 0;
    createNativeHost({} as Window, app).onResume(() => calls++);
    expect([...listeners.keys()]).toEqual(['resume']);
    (listeners.get('resume') as () => void)();
    expect(calls).toBe(1);
  });
});
