import '@preact/signals';
import { type Element, type Node, Window } from 'happy-dom';
import { renderToString } from 'preact-render-to-string';
import { AppView } from './app';
import { FIRST_PAINT_ATTRIBUTE } from './first_paint';
import { AppLocalizationsEn, AppLocalizationsRu, setAppLocalizations } from './game/l10n/app_localizations';
import { headlessPlatform } from './platform/services';
import { MyApp } from './screens/home/home_page';
import { launchGame } from './startup';

export type ShellLanguage = 'en' | 'ru';

/**
 * The home page as static HTML in one language, built into index.html so the keypad paints
 * before any script has run; the client's first render then adopts these nodes. Runs at
 * build time, where no timer must outlive the render, so timers are held off while it builds.
 */
export async function renderHomeShell(language: ShellLanguage = 'en'): Promise<string> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = (() => 0) as unknown as typeof setTimeout;
  const navigator = launchGame(headlessPlatform());
  try {
    setAppLocalizations(
      navigator.game,
      language === 'ru' ? new AppLocalizationsRu() : new AppLocalizationsEn(),
    );
    const home = new MyApp();
    navigator.push(home);
    // Let the start's reads settle while timers are held off, so none is left behind.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The shell knows no stored charge: it shows no battery reading that the player's own
    // would contradict a moment later. The gauge comes with the game's first read.
    home.statusBar.charge.value = undefined;
    return renderToString(<AppView navigator={navigator} />);
  } finally {
    navigator.clear();
    globalThis.setTimeout = realSetTimeout;
  }
}

/**
 * The home page in every language the game speaks, as one page: the stylesheet shows the
 * copies that `<html lang>` names (set before the first paint by first_paint_language.js),
 * and the game drops the others when it takes over.
 */
export async function renderHomeShells(): Promise<string> {
  return mergeLanguageCopies(await renderHomeShell('en'), await renderHomeShell('ru'));
}

/**
 * Two renders of one page in two languages as one: what they share appears once, and the
 * smallest elements that differ appear once per language, each marked with its language.
 * The languages differ in a few labels, so the first paint parses and styles one page, not two.
 */
export function mergeLanguageCopies(en: string, ru: string): string {
  const window = new Window();
  try {
    const { document } = window;
    const parse = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return box;
    };
    const merged = parse(en);
    const other = parse(ru);
    if (canMergeChildren(merged, other)) mergeInto(merged, other);
    else {
      // Nothing in common at the top: the two pages whole, each marked.
      merged.replaceChildren(
        ...[...merged.childNodes].map((n) => marked(n, 'en')),
        ...[...other.childNodes].map((n) => marked(n, 'ru')),
      );
    }
    return merged.innerHTML;
  } finally {
    void window.happyDOM.close();
  }
}

const isElement = (node: Node): node is Element => node.nodeType === node.ELEMENT_NODE;

function marked(node: Node, language: ShellLanguage): Element {
  if (!isElement(node)) throw new Error('only an element can carry its language');
  node.setAttribute(FIRST_PAINT_ATTRIBUTE, language);
  return node;
}

/** Same tag, same attributes: children can be merged one by one. */
function sameShell(a: Element, b: Element): boolean {
  if (a.tagName !== b.tagName || a.attributes.length !== b.attributes.length) return false;
  for (const attribute of a.attributes) if (b.getAttribute(attribute.name) !== attribute.value) return false;
  return true;
}

/** Pairwise, each child is equal to its counterpart or an element (which can be doubled). */
function canMergeChildren(a: Node, b: Node): boolean {
  const theirs = b.childNodes;
  if (a.childNodes.length !== theirs.length) return false;
  return [...a.childNodes].every(
    (n, i) => n.isEqualNode(theirs[i]!) || (isElement(n) && isElement(theirs[i]!)),
  );
}

function mergeInto(ours: Node, theirs: Node): void {
  const pairs = [...ours.childNodes].map((n, i) => [n, theirs.childNodes[i]!] as const);
  for (const [a, b] of pairs) {
    if (a.isEqualNode(b)) continue;
    if (isElement(a) && isElement(b) && sameShell(a, b) && canMergeChildren(a, b)) mergeInto(a, b);
    else {
      // A text or an attribute of its own: the element comes in each language.
      marked(a, 'en').after(marked(b, 'ru'));
    }
  }
}
