// Runs before the page paints (written inline into <head> by the build, allowed by its hash):
// until the game has taken over, a press on a key of the prerendered keypad is kept and its
// digit shown in the dial text at once, grouped as the game groups what the keypad types.
// The game takes the presses with quellmoorTakeKeptPresses() and plays each, in order; it
// waits for quellmoorPressDrawn() before each long step of its take-over, so a press is on
// the screen before the game goes on.
(() => {
  const MAX_LENGTH = 22;
  const kept = [];
  let raw = '';
  // Settles once the frame that shows the latest press has been drawn (a hidden page draws none).
  let undrawn = null;
  const drawing = () =>
    new Promise((resolve) => {
      const drawn = () => {
        undrawn = null;
        resolve();
      };
      window.requestAnimationFrame(() => window.setTimeout(drawn, 0));
      window.setTimeout(drawn, 100);
    });
  // The dial field's grouping of keypad input: "1 (234) 567-89-01", then bare past eleven.
  const grouped = (digits) => {
    let text = '';
    let formatting = true;
    for (let n = 0; n < digits.length; n++) {
      const key = digits[n];
      if (formatting && n === 3) text = `${text[0]} (${text.slice(1, 3)}${key}) `;
      else if (formatting && (n === 7 || n === 9)) text = `${text}-${key}`;
      else if (formatting && n === 11) {
        text = text[0] + text.slice(3, 6) + text.slice(8, 11) + text.slice(12, 14) + text.slice(15, 17) + key;
        formatting = false;
      } else text += key;
    }
    return text;
  };
  // The text's width in ems, as the game's field reckons it (dialEms, input_field_view.tsx):
  // the stylesheet shrinks a long number by it.
  const ADVANCES = {
    0: 0.641,
    1: 0.35,
    2: 0.577,
    3: 0.594,
    4: 0.647,
    5: 0.639,
    6: 0.642,
    7: 0.56,
    8: 0.638,
    9: 0.635,
    '*': 0.504,
    '#': 0.872,
    ' ': 0.26,
    '(': 0.492,
    ')': 0.492,
    '-': 0.585,
  };
  const ems = (text) => {
    let sum = 0;
    for (const c of text) sum += (ADVANCES[c] ?? 0.872) + 0.015;
    return Math.max(1, Math.round(sum * 1.02 * 1000) / 1000);
  };
  // The field is prerendered once per language (its name differs): each copy shows it.
  const show = () => {
    const text = grouped(raw);
    for (const field of document.querySelectorAll('#app .dial-text')) {
      field.textContent = text;
      field.style.setProperty('--dial-ems', String(ems(text)));
    }
  };
  const keyOf = (target) => {
    const button = target instanceof Element ? target.closest('#app button') : null;
    if (!button) return null;
    const kind = button.classList.contains('key')
      ? 'key'
      : button.classList.contains('eraser-key')
        ? 'eraser'
        : button.classList.contains('call-key')
          ? 'call'
          : null;
    return kind ? { button, kind, key: button.querySelector('.key-character')?.textContent } : null;
  };
  const onDown = (e) => {
    if (e.button !== 0) return;
    const press = keyOf(e.target);
    if (!press) return;
    press.button.classList.add('pressed');
    kept.push(press.kind === 'key' ? press.key : press.kind);
    if (press.kind === 'key' && grouped(raw).length < MAX_LENGTH) raw += press.key;
    else if (press.kind === 'eraser') raw = raw.slice(0, -1);
    else return;
    show();
    undrawn ??= drawing();
  };
  const onUp = (e) => {
    keyOf(e.target)?.button.classList.remove('pressed');
  };
  // A press leaves the focus where it was, as the game's keys do.
  const onMouseDown = (e) => {
    if (keyOf(e.target)) e.preventDefault();
  };
  const listeners = [
    ['pointerdown', onDown],
    ['pointerup', onUp],
    ['pointercancel', onUp],
    ['mousedown', onMouseDown],
  ];
  for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
  window.quellmoorPressDrawn = () => undrawn ?? Promise.resolve();
  window.quellmoorTakeKeptPresses = () => {
    for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    for (const button of document.querySelectorAll('#app .pressed')) button.classList.remove('pressed');
    delete window.quellmoorTakeKeptPresses;
    delete window.quellmoorPressDrawn;
    return kept;
  };
})();
