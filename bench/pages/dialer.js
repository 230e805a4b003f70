const output = document.querySelector('output');
const keys = document.querySelector('.keys');
for (const c of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = c;
  b.setAttribute('aria-label', c);
  b.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    output.textContent = output.textContent.length >= 22 ? c : output.textContent + c;
  });
  keys.append(b);
}
