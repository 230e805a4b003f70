import { describe, expect, it, vi } from 'vitest';
import { renderHomeShell, renderHomeShells } from '../src/prerender';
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
    expect(vi.getTimerCount()).toBe(0);
    // Timers work again afterwards.
    let ran = false;
    setTimeout(() => {
      ran = true;
    }, 10);
    vi.advanceTimersByTime(10);
    expect(ran).toBe(true);
  });

  it('comes in Russian too, each copy marked with its language', async () => {
    vi.useFakeTimers();
    const ru = await renderHomeShell('ru');
    expect(ru).toContain('data-first-paint="ru"');
    expect(ru).toMatch(/Недавние[\s\S]*Контакты[\s\S]*Клавиши/);
    expect(ru).not.toMatch(/Recent|Contacts|Keypad/);
    const both = await renderHomeShells();
    expect(both.match(/data-first-paint="(en|ru)"/g)).toEqual([
      'data-first-paint="en"',
      'data-first-paint="ru"',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
