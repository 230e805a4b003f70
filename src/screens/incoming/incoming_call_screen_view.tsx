import '../call/call_screens.css';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { AssetImage, CallBackground } from '../common/asset_image';
import { Graphics } from '../common/graphics';
import { keyPressOf } from '../common/key_press_view';
import { StatusBarView } from '../status_bar/status_bar_view';
import type { IncomingCallRoute, SliderButtonState } from './incoming_call_screen';

/**
 * Pointer events cover touch, mouse and pen; the track captures the pointer while dragging.
 * The knob keeps to the point where the finger took it, as far as the track goes: a finger
 * that ran past the end and comes back moves it only once it is over it again. A click with
 * no press of the knob behind it is a screen reader's activation: it answers.
 */
function SliderButton({ slider, describedBy }: { slider: SliderButtonState; describedBy: string }) {
  const v = slider.view.value;
  const grab = useRef<{ x: number; offset: number } | undefined>(undefined);
  const pressed = useRef(false);
  const knob = useRef<HTMLDivElement>(null);
  // The player's hands go to the answer control as the call appears.
  useLayoutEffect(() => knob.current?.focus({ preventScroll: true }), []);
  const end = () => {
    if (grab.current === undefined) return;
    grab.current = undefined;
    slider.release();
  };
  return (
    <div class="slider-track">
      <span class="slider-caption" aria-hidden="true">
        {v.caption}
      </span>
      <div
        ref={knob}
        class="slider-knob"
        role="slider"
        tabIndex={0}
        aria-label={v.caption}
        aria-describedby={describedBy}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={v.percent}
        aria-valuetext={v.valueText}
        style={{ transform: `translate(${v.knobOffset}px, -50%)` }}
        onPointerDown={(e) => {
          pressed.current = true;
          grab.current = { x: e.clientX, offset: slider.knobOffset };
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const from = grab.current;
          if (from === undefined) return;
          slider.drag(from.offset + (e.clientX - from.x) - slider.knobOffset);
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onClick={(e) => {
          const byPointer = pressed.current && e.detail !== 0;
          pressed.current = false;
          if (!byPointer) slider.activate();
        }}
        onKeyDown={(e) => {
          if (slider.keyDown(keyPressOf(e))) e.preventDefault();
        }}
      >
        <AssetImage name={Graphics.answerKnob} width={30} height={30} />
      </div>
    </div>
  );
}

export function IncomingCallScreenView({ page }: { page: IncomingCallRoute }) {
  return (
    <main class="page incoming-page">
      <CallBackground />
      <div class="call-content">
        <StatusBarView state={page.statusBar} />
        <div class="incoming-body">
          <h1 class="call-number incoming-number">{page.view.number}</h1>
          <p id="incoming-announcement" class="visually-hidden" role="alert">
            {page.view.announcement}
          </p>
          <div class="incoming-lower">
            <div class="disabled-buttons">
              <div class="disabled-button">
                <AssetImage name={Graphics.remindMe} width={28} height={28} />
                <span>{page.view.remindMe}</span>
              </div>
              <div class="disabled-button">
                <AssetImage name={Graphics.message} width={28} height={28} />
                <span>{page.view.message}</span>
              </div>
            </div>
            <SliderButton slider={page.slider} describedBy="incoming-announcement" />
          </div>
        </div>
      </div>
    </main>
  );
}
