/** The looks of the main-layout services' dialogs and sheets, added to the page once. */
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';

/**
 * Holds one stylesheet shared by the payment, energy, promo and feedback views, tied to their
 * markup purely by class name, so renaming a class in a template silently drops its look. Sizes
 * and margins mostly use logical properties, letting the layout mirror itself in right-to-left
 * languages; the energy amount input is pinned to left-to-right. Colours pass through custom
 * properties with literal fallbacks. The submit colour is declared on .feedback-app and replaced
 * inline per store, and the filled stars, the stars icon and the submit button all read it from
 * there.
 */
const CSS = `
/* The dialog keeps line breaks of plain texts; these bodies are built markup, whose own line
   breaks are only the template's layout. */
.cv-services { white-space: normal; }
.cv-services .row { display: flex; justify-content: space-between; gap: .5rem; margin-block: .4rem; }
.cv-services .dashed-rule { border: 0; border-block-start: 1px dashed currentColor; opacity: .4; }
.cv-services button, .cv-services input, .cv-services textarea { font: inherit; }
.cv-services button:focus-visible, .cv-services input:focus-visible, .cv-services textarea:focus-visible,
.cv-services label:focus-within { outline: 2px solid var(--cv-primary, #027cd6); outline-offset: 2px; }
.payment-types, .energy-plans, .payment-gateways { display: grid; gap: .5rem; padding: 0; margin: 0; list-style: none; }
.payment-type, .energy-plan { display: grid; grid-template-columns: auto 1fr; gap: .1rem .75rem; inline-size: 100%;
  text-align: start; padding: .75rem; border: 1px solid #d8dde3; border-radius: .75rem; background: #fff; cursor: pointer; }
.payment-type .type-icon { grid-row: span 2; font-size: 1.5rem; }
.payment-type .type-description { opacity: .7; font-size: .9em; }
.energy-plan { grid-template-columns: 1fr; }
.energy-plan .plan-header { display: flex; justify-content: space-between; gap: .5rem; font-weight: 600; }
.energy-plan .plan-prices { display: inline-flex; flex-wrap: wrap; align-items: baseline; gap: .25rem .6rem; }
.energy-plan .old-price { text-decoration: line-through; color: #5b6573; }
.energy-plan .new-price { font-weight: 600; }
.energy-plan [data-symbol]::after { content: " " attr(data-symbol); }
.custom-energy > label { display: block; margin-block-end: .5rem; }
.energy-amount-field { display: flex; align-items: center; gap: .5rem; padding: 3px; margin-block-end: .5rem; }
.energy-amount-field input { flex: 1; min-inline-size: 0; direction: ltr; text-align: start; }
.promo-box { display: flex; gap: .5rem; margin-block: .75rem; }
.promo-box { padding: 3px; }
.promo-box input { flex: 1; min-inline-size: 0; }
.promo-box .ok-button { min-inline-size: auto; }
.promo-box .apply-promo:disabled { opacity: .5; }
.gateway-row { display: grid; grid-template-columns: auto auto 1fr; align-items: center; gap: .25rem .75rem;
  padding: .6rem; border: 1px solid #d8dde3; border-radius: .75rem; cursor: pointer; }
.gateway-row.active { border-color: var(--cv-primary, #027cd6); background: #eef6fd; }
.gateway-row img { inline-size: 2.25rem; block-size: 2.25rem; object-fit: contain; }
.gateway-row .gateway-description { grid-column: 3; opacity: .7; font-size: .9em; }
.payment-result .status-icon { display: block; margin-inline: auto; font-size: 2.5rem; text-align: center; }
.payment-result .status-icon.success { color: #1a9c4b; }
.payment-result .status-icon.failed { color: #d33; }
.payment-result .payment-error { color: #d33; }
.feedback-app { --submit-comment-color: var(--cv-primary-strong, #0274c8); }
.feedback-app .feedback-stars { display: flex; justify-content: center; gap: .25rem; }
.feedback-app .feedback-star { font-size: 2rem; line-height: 1; background: none; border: 0; color: #c7ccd3; cursor: pointer; }
.feedback-app .feedback-star.filled, .feedback-app .stars-icon { color: var(--submit-comment-color); }
.feedback-app .stars-icon { display: block; text-align: center; font-size: 2rem; }
.feedback-app textarea { inline-size: 100%; min-block-size: 6rem; margin-block: .75rem; resize: vertical; }
.feedback-app .feedback-actions { display: flex; gap: .5rem; justify-content: flex-end; }
.feedback-app .submit-comment { background: var(--submit-comment-color); }
.feedback-app .submit-comment.busy { opacity: .6; }
.feedback-app .thanks-sticker { display: block; margin-inline: auto; max-inline-size: 8rem; }
`;

/**
 * Called by feedback() before it builds its sheet and by scripts() before the version check can
 * open a dialog, so the rules are in place when the markup appears. A new caller that shows any of
 * these classes should do the same first. Calling it repeatedly is expected, since each opening of
 * the feedback sheet that passes the guard does so.
 */
export function ensureServicesStyle(): void {
  // The name passed with the text identifies this stylesheet, so it should stay constant between
  // calls and differ from names used for other styles.
  adoptStyles('cv-services-style', CSS);
}
