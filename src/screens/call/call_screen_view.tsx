import './call_screens.css';
import type { LiveCaptions } from '../../game/captions';
import { type AppLocalizations, appLocalizations } from '../../game/l10n/app_localizations';
import { AssetImage, CallBackground } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import { StatusBarView } from '../status_bar/status_bar_view';
import { type CallRoute, TOOLBAR_BUTTONS } from './call_screen';

/** A phone's live captions: the phrase being spoken, small and high-contrast, under the buttons. */
function LiveCaption({ captions, t }: { captions: LiveCaptions; t: AppLocalizations }) {
  const phrase = captions.phrase.value;
  return (
    <div class="live-caption-slot" role="status" aria-label={t.liveCaptions}>
      {phrase === undefined ? null : (
        // Keyed by its text, so each new phrase comes in on its own.
        <p key={phrase} class="live-caption" lang={t.localeCode}>
          {t.typeset(phrase)}
        </p>
      )}
    </div>
  );
}

export function CallScreenView({ page }: { page: CallRoute }) {
  const toolbar = page.toolbar;
  const v = toolbar.view.value;
  if (!v) return null;
  const t = appLocalizations(page.game);
  return (
    <main class={v.haunted ? 'page call-page haunted' : 'page call-page'}>
      <CallBackground />
      <div class="call-content">
        <StatusBarView state={page.statusBar} />
        <div class="call-body">
          <div class="call-top">
            <h1 class="call-number">{v.numberText}</h1>
            {v.line.kind === 'noAnswer' ? (
              <p class="call-no-answer" lang="ru">
                Нет ответа
              </p>
            ) : (
              <p class="call-time" role="timer" aria-label={t.callTime}>
                {v.line.text}
              </p>
            )}
          </div>
          <div class="call-grid">
            {TOOLBAR_BUTTONS.map((b) =>
              b.icon === 'ic_speaker' ? (
                <button
                  key={b.icon}
                  type="button"
                  class="call-button"
                  aria-pressed={v.speakerOn}
                  onClick={() => toolbar.toggleSpeaker()}
                >
                  <span class="call-disc" style={{ background: v.speakerButtonColor }}>
                    <AssetImage name={Graphics.icon(v.speakerIcon)} width={30} height={30} />
                  </span>
                  <span class="call-label" lang={b.lang}>
                    {b.label}
                  </span>
                </button>
              ) : (
                <div key={b.icon} class="call-button call-button-disabled" aria-disabled="true">
                  <span class="call-disc">
                    <AssetImage name={Graphics.icon(b.icon)} width={30} height={30} />
                  </span>
                  <span class="call-label" lang={b.lang}>
                    {b.label}
                  </span>
                </div>
              ),
            )}
          </div>
          <button
            type="button"
            class="end-call"
            aria-label={t.endCall}
            onClick={() => toolbar.pressTermination()}
          >
            <AssetImage name={Graphics.endCall} width={38} height={38} />
          </button>
          <LiveCaption captions={page.captions} t={t} />
        </div>
      </div>
    </main>
  );
}
