import { describe, expect, it, vi } from 'vitest';
import { renderHomeShell } from '../src/prerender';
import { KEYS } from '../src/screens/home/keypad';

describe('the prerendered home page', () => {
  it('holds the keypad, the call key and the navigation, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const html = await renderHomeShell();
    for (const key of KEYS) expect(html).toContain(`aria-label="${key.character}"`);
    expect(html).toContain('aria-label="Call"');
    expect(html).toContain('aria-label="Delete"');
    expect(html).toContain('aria-label="Dialled number"');
    expect(html).toMatch(/Recent[\s\S]*Contacts[\s\S]*Keypad/);
    // No stored value has been read: the battery waits for the player's own charge.
    expect(html).not.toContain('Battery');
    expect(vi.getTimerCount()).toBe(0);
    // Timers work again afterwards.
    let ran = false;
    setTimeout(() => {
      ran = true;
    }, 10);
    vi.advanceTimersByTime(10);
    expect(ran).toBe(true);
  });
});
