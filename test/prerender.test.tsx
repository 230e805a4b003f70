import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { adoptFirstPaint } from '../src/first_paint';
import { mergeLanguageCopies, renderHomeShell, renderHomeShells } from '../src/prerender';
import { KEYS, keyName } from '../src/screens/home/keypad';

describe('the prerendered home page', () => {
  it('holds the keypad, the call key and the navigation, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const html = await renderHomeShell();
    for (const key of KEYS) expect(html).toContain(`aria-label="${keyName(key)}"`);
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

  it('comes in Russian too', async () => {
    vi.useFakeTimers();
    const ru = await renderHomeShell('ru');
    expect(ru).toMatch(/Недавние[\s\S]*Контакты[\s\S]*Клавиши/);
    expect(ru).not.toMatch(/Recent|Contacts|Keypad|Call|Delete|Dialled/);
    expect(ru).toMatch(
      /aria-label="Набранный номер"[\s\S]*aria-label="Позвонить"[\s\S]*aria-label="Удалить"/,
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds both languages in one page, and each language taken from it is its own render', async () => {
    vi.useFakeTimers();
    const both = await renderHomeShells();
    // What the languages share is there once: one keypad.
    expect(both.match(/aria-label="5 J K L"/g)).toHaveLength(1);
    const perLanguage = [
      'Call',
      'Позвонить',
      'Recent',
      'Contacts',
      'Keypad',
      'Недавние',
      'Контакты',
      'Клавиши',
    ];
    for (const label of perLanguage) {
      expect(both.match(new RegExp(`aria-label="${label}"`, 'g'))).toHaveLength(1);
    }
    for (const language of ['en', 'ru'] as const) {
      expect(adopted(both, language)).toBe(adopted(await renderHomeShell(language), language));
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** The page as the game leaves it before its first render in `language`, serialised. */
function adopted(html: string, language: string): string {
  const window = new Window();
  const root = window.document.createElement('div');
  root.innerHTML = html;
  adoptFirstPaint(root as unknown as ParentNode, language);
  const result = root.innerHTML;
  void window.happyDOM.close();
  return result;
}

describe('merging two languages of a page', () => {
  const cases: [string, string, string, string][] = [
    ['the same page', '<main><b>1</b></main>', '<main><b>1</b></main>', '<main><b>1</b></main>'],
    [
      'a text of its own: its element doubles',
      '<main><b>1</b><i>Keypad</i></main>',
      '<main><b>1</b><i>Клавиши</i></main>',
      '<main><b>1</b><i data-first-paint="en">Keypad</i><i data-first-paint="ru">Клавиши</i></main>',
    ],
    [
      'an attribute of its own: its element doubles, not its parent',
      '<nav><button aria-label="Recent"><img src="a.png"></button><p>x</p></nav>',
      '<nav><button aria-label="Недавние"><img src="a.png"></button><p>x</p></nav>',
      '<nav><button aria-label="Recent" data-first-paint="en"><img src="a.png"></button>' +
        '<button aria-label="Недавние" data-first-paint="ru"><img src="a.png"></button><p>x</p></nav>',
    ],
    [
      'children of another shape: the whole element doubles',
      '<main><b>1</b></main>',
      '<main><b>1</b><b>2</b></main>',
      '<main data-first-paint="en"><b>1</b></main><main data-first-paint="ru"><b>1</b><b>2</b></main>',
    ],
    [
      'a text beside elements: its parent doubles',
      '<main><p>one <b>1</b></p></main>',
      '<main><p>один <b>1</b></p></main>',
      '<main><p data-first-paint="en">one <b>1</b></p><p data-first-paint="ru">один <b>1</b></p></main>',
    ],
  ];
  const merged = (en: string, ru: string) =>
    mergeLanguageCopies([
      ['en', en],
      ['ru', ru],
    ]);
  it.each(cases)('%s', (_, en, ru, expected) => {
    expect(merged(en, ru)).toBe(expected);
  });

  it('merges any number of languages: an element that differs in one comes in each', () => {
    const page = (label: string) => `<nav><b>1</b><i>${label}</i></nav>`;
    expect(
      mergeLanguageCopies([
        ['en', page('Keypad')],
        ['ru', page('Клавиши')],
        ['xx', page('Keypad')],
      ]),
    ).toBe(
      '<nav><b>1</b><i data-first-paint="en">Keypad</i><i data-first-paint="ru">Клавиши</i>' +
        '<i data-first-paint="xx">Keypad</i></nav>',
    );
    expect(mergeLanguageCopies([['en', page('Keypad')]])).toBe(page('Keypad'));
  });

  it.each(['en', 'ru'])('gives back the page in %s alone when the game adopts it', (language) => {
    const [, en, ru] = cases[2]!;
    expect(adopted(merged(en, ru), language)).toBe(language === 'en' ? en : ru);
  });
});
