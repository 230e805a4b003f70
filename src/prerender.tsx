import '@preact/signals';
import { type Element, type Node, Window } from 'happy-dom';
import { renderToString } from 'preact-render-to-string';
import { AppView } from './app';
import { FIRST_PAINT_ATTRIBUTE } from './first_paint';
import {
  LANGUAGES,
  type Languages,
  lookupAppLocalizations,
  setAppLocalizations,
} from './game/l10n/app_localizations';
import { headlessPlatform } from './platform/services';
import { MyApp } from './screens/home/home_page';
import { launchGame } from './startup';

/**
 * The home page as static HTML in one language, built into index.html so the keypad paints
 * before any script has run; the client's first render then adopts these nodes. Runs at
 * build time, where no timer must outlive the render, so timers are held off while it builds.
 */
export async function renderHomeShell(
  language: string = LANGUAGES[0].code,
  languages: Languages = LANGUAGES,
): Promise<string> {
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = (() => 0) as unknown as typeof setTimeout;
  const navigator = launchGame(headlessPlatform(), languages);
  try {
    setAppLocalizations(navigator.game, lookupAppLocalizations({ languageCode: language }, languages));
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
export async function renderHomeShells(languages: Languages = LANGUAGES): Promise<string> {
  const copies: LanguageCopy[] = [];
  for (const { code } of languages) copies.push([code, await renderHomeShell(code, languages)]);
  return mergeLanguageCopies(copies);
}

/** One render of the page, and the language it is in. */
export type LanguageCopy = readonly [language: string, html: string];

/**
 * Renders of one page in several languages as one: what they share appears once, and the
 * smallest elements that differ appear once per language, each marked with its language.
 * The languages differ in a few labels, so the first paint parses and styles one page, not one
 * per language.
 */
export function mergeLanguageCopies(copies: readonly LanguageCopy[]): string {
  const window = new Window();
  try {
    const { document } = window;
    const parse = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return box;
    };
    const boxes = copies.map(([, html]) => parse(html));
    const languages = copies.map(([language]) => language);
    const [merged] = boxes;
    if (!merged) return '';
    if (canMergeChildren(boxes)) mergeInto(boxes, languages);
    else {
      // Nothing in common at the top: the pages whole, each marked.
      merged.replaceChildren(
        ...boxes.flatMap((box, i) => [...box.childNodes].map((n) => marked(n, languages[i]!))),
      );
    }
    return merged.innerHTML;
  } finally {
    void window.happyDOM.close();
  }
}

const isElement = (node: Node): node is Element => node.nodeType === node.ELEMENT_NODE;

function marked(node: Node, language: string): Element {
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

/** At each place, the children are all equal to the first copy's or all elements (which can be doubled). */
function canMergeChildren(nodes: readonly Node[]): boolean {
  const [first, ...others] = nodes;
  if (!first || others.some((n) => n.childNodes.length !== first.childNodes.length)) return false;
  return [...first.childNodes].every((n, i) => {
    const theirs = others.map((o) => o.childNodes[i]!);
    return theirs.every((t) => n.isEqualNode(t)) || (isElement(n) && theirs.every(isElement));
  });
}

/** Merges the other copies' children into the first copy's, place by place. */
function mergeInto(nodes: readonly Node[], languages: readonly string[]): void {
  const children = nodes.map((n) => [...n.childNodes]);
  const [ours = []] = children;
  for (let i = 0; i < ours.length; i++) {
    const copies = children.map((c) => c[i]!);
    const [a, ...others] = copies;
    if (others.every((b) => a!.isEqualNode(b))) continue;
    const elements = copies.filter(isElement);
    if (
      elements.length === copies.length &&
      others.every((b) => sameShell(a as Element, b as Element)) &&
      canMergeChildren(copies)
    ) {
      mergeInto(copies, languages);
    } else {
      // A text or an attribute of its own: the element comes in each language.
      marked(a!, languages[0]!).after(...others.map((b, k) => marked(b, languages[k + 1]!)));
    }
  }
}
