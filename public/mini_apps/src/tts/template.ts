/** The text-to-speech page: the text area and its toolbar, the voices, the main button, the player. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icon } from '../shared/icons.ts';
import { audioIcon } from '../shared/icons_audio.ts';
import type { TtsInfo, VoiceRecord } from './info.ts';

/**
 * Passed down from the page to `idleContent`, which tts.ts also calls on its own when it repaints
 * the button.
 */
type T = (key: string, value?: string | number) => string;

/** The figure of a voice by its gender; none for another value. */
function genderIcon(gender: string): TemplateResult | typeof nothing {
  // The comparison is exact, so 'Male' or an empty gender falls through to `nothing`, for which
  // lit-html puts no element in the slide.
  if (gender === 'male') return audioIcon('person-male', 'voice-icon');
  if (gender === 'female') return audioIcon('person-female', 'voice-icon');
  return nothing;
}

/**
 * The voice's key goes into `data-voice`, apart from the title that is shown. With an empty
 * preview, `nothing` leaves the `src` attribute out altogether; an empty `src` would be an invalid
 * source. `preload="none"` asks the browser not to fetch every voice's sample when the page is
 * drawn.
 */
function voiceSlide(voice: VoiceRecord): TemplateResult {
  return html`<div class="swiper-slide voice-slide" data-voice=${voice.key}>
    <audio class="voice-preview" preload="none" src=${voice.preview || nothing} hidden></audio>
    <div class="voice-item">${genderIcon(voice.gender)}<span class="voice-title" dir="auto">${voice.title}</span></div>
  </div>`;
}

/** The main button's idle content: the label and the price. */
export function idleContent(t: T, energy: number | string): TemplateResult {
  // Used for the first draw and again by `toIdle`, so the button looks the same after a result or
  // a failure as it did at the start.
  return html`<span class="tts-label">${t('Text To Speech')}</span><span class="price">${icon('lightning')}<span class="price-value">${energy}</span></span>`;
}

/** The wave loader of nine bars shown while the speech is made and fetched. */
export function waveLoader(): TemplateResult {
  // Takes the place of the idle content until `toIdle` or `toReset` paints the button again.
  return html`<span class="wave-loader" aria-hidden="true">${Array.from({ length: 9 }, () => html`<span></span>`)}</span>`;
}

/**
 * The ids and classes are looked up once by `run` and `bindText`, which throw when one is missing,
 * so a rename has to be made on both sides. The text area's `maxlength` and the counter come from
 * the same `info.maxLength`. The preview section starts hidden until `toReset` shows it. The
 * slider's maximum of 100 is a placeholder that the player replaces with the length in seconds,
 * and its direction is fixed to ltr because `playedBackground` paints from the left, whatever the
 * page's direction.
 */
export function pageTemplate(t: T, info: TtsInfo, direction: 'rtl' | 'ltr'): TemplateResult {
  return html`<section class="text-box">
      <textarea id="mainTextarea" dir="auto" maxlength=${info.maxLength} placeholder=${t('Write your text here...')} aria-label=${t('Write your text here...')}></textarea>
      <div class="floating-toolbar">
        <span id="textLength" dir="ltr">0/${info.maxLength}</span>
        <span class="divider" aria-hidden="true"></span>
        <button type="button" id="copyBtn" class="tool-btn" title="Copy" aria-label="Copy">${icon('copy')}</button>
        <span class="divider" aria-hidden="true"></span>
        <button type="button" id="pasteBtn" class="tool-btn" title="Paste" aria-label="Paste">${icon('clipboard')}</button>
        <span class="divider" aria-hidden="true"></span>
        <button type="button" id="clearBtn" class="tool-btn" title="Clear" aria-label="Clear">${audioIcon('trash')}</button>
      </div>
    </section>
    <section class="bottom-controls">
      <div class="sounds-section" aria-label=${t('Voices')}>
        <div class="swiper voices-carousel" dir=${direction}>
          <div class="swiper-wrapper">${info.voices.map(voiceSlide)}</div>
        </div>
      </div>
      <div class="action-row">
        <button type="button" id="ttsBtn" class="mini-btn tts-btn">${idleContent(t, info.energy)}</button>
        <div class="preview-section" hidden>
          <button type="button" class="play-btn mini-icon-btn" aria-label=${t('Play')}>${audioIcon('play')}</button>
          <input type="range" class="seek" dir="ltr" min="0" max="100" step="0.01" value="0" aria-label=${t('Playback position')} />
          <span class="play-time" dir="ltr">0:00</span>
          <button type="button" id="download-tts" class="mini-icon-btn" aria-label=${t('Save the audio')} title=${t('Save the audio')}>${audioIcon('download')}</button>
        </div>
      </div>
    </section>
    <button type="button" class="display-controls mini-icon-btn" hidden aria-label=${t('Show the controls')}>${audioIcon('three-dots')}</button>`;
}
