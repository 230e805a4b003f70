import type { ElsewhereScreen } from './elsewhere_screen';

export function ElsewhereScreenView({ screen }: { screen: ElsewhereScreen }) {
  const v = screen.view.value;
  return (
    <main class="elsewhere" aria-labelledby="elsewhere-title">
      <h1 id="elsewhere-title">{v.title}</h1>
      <p>{v.hint}</p>
      <button
        type="button"
        class="elsewhere-button"
        disabled={v.moving}
        onClick={() => void screen.playHere()}
      >
        {v.playHere}
      </button>
    </main>
  );
}
