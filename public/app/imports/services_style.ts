/** The looks of the main-layout services' dialogs and sheets, added to the page once. */
import { adoptStyles } from '../../dependencies/omnikit/layers.ts';

/**
 * Order matters here: `.energy-plan` shares the two-column grid of `.payment-type`, and the later
 * rule of equal specificity makes it one column, so moving that rule above the shared one would
 * bring the second column back. Only the rows, dashed rule, buttons and focus outlines need a
 * `.cv-services` ancestor; the payment, plan, promo and gateway classes match anywhere on the
 * page. `--submit-comment-color` is set on `.feedback-app` and inherited by the filled stars, the
 * icon and the submit button, so one change recolours all three. A price's unit comes from its
 * `data-symbol` attribute: "USD" there draws a space and USD after the text. The amount input
 * stays left to right even on a right-to-left page.
 */
const CSS = `
.cv-services .row { display: flex; justify-content: space-between; gap: .5rem; margin-block: .4rem; }
.cv-services .dashed-rule { border: 0; border-block-start: 1px dashed currentColor; opacity: .4; }
.cv-services button { font: inherit; }
.cv-services button:focus-visible, .cv-services input:focus-visible, .cv-services textarea:focus-visible,
.cv-services label:focus-within { outline: 2px solid #027CD6; outline-offset: 2px; }
.payment-types, .energy-plans, .payment-gateways { display: grid; gap: .5rem; padding: 0; margin: 0; list-style: none; }
.payment-type, .energy-plan { display: grid; grid-template-columns: auto 1fr; gap: .1rem .75rem; inline-size: 100%;
  text-align: start; padding: .75rem; border: 1px solid #d8dde3; border-radius: .75rem; background: #fff; cursor: pointer; }
.payment-type .type-icon { grid-row: span 2; font-size: 1.5rem; }
.payment-type .type-description { opacity: .7; font-size: .9em; }
.energy-plan { grid-template-columns: 1fr; }
.energy-plan .old-price { text-decoration: line-through; opacity: .6; margin-inline-end: .4rem; }
.energy-plan [data-symbol]::after { content: " " attr(data-symbol); }
.energy-amount-field { display: flex; align-items: center; gap: .5rem; }
.energy-amount-field input { flex: 1; min-inline-size: 0; padding: .5rem; direction: ltr; text-align: start; }
.promo-box { display: flex; gap: .5rem; margin-block: .75rem; }
.promo-box input { flex: 1; min-inline-size: 0; padding: .5rem; }
.promo-box input[readonly] { background: #f2f4f7; }
.promo-box .apply-promo:disabled { opacity: .5; }
.gateway-row { display: grid; grid-template-columns: auto auto 1fr; align-items: center; gap: .25rem .75rem;
  padding: .6rem; border: 1px solid #d8dde3; border-radius: .75rem; cursor: pointer; }
.gateway-row.active { border-color: #027CD6; background: #eef6fd; }
.gateway-row img { inline-size: 2.25rem; block-size: 2.25rem; object-fit: contain; }
.gateway-row .gateway-description { grid-column: 3; opacity: .7; font-size: .9em; }
.payment-result .status-icon { display: block; margin-inline: auto; font-size: 2.5rem; text-align: center; }
.payment-result .status-icon.success { color: #1a9c4b; }
.payment-result .status-icon.failed { color: #d33; }
.payment-result .payment-error { color: #d33; }
.feedback-app { --submit-comment-color: #027CD6; }
.feedback-app .feedback-stars { display: flex; justify-content: center; gap: .25rem; }
.feedback-app .feedback-star { font-size: 2rem; line-height: 1; background: none; border: 0; color: #c7ccd3; cursor: pointer; }
.feedback-app .feedback-star.filled, .feedback-app .stars-icon { color: var(--submit-comment-color); }
.feedback-app .stars-icon { display: block; text-align: center; font-size: 2rem; }
.feedback-app textarea { box-sizing: border-box; inline-size: 100%; min-block-size: 6rem; margin-block: .75rem; padding: .5rem; }
.feedback-app .feedback-actions { display: flex; gap: .5rem; justify-content: flex-end; }
.feedback-app .submit-comment { background: var(--submit-comment-color); color: #fff; border: 0; border-radius: .5rem; padding: .5rem 1rem; }
.feedback-app .submit-comment.busy { opacity: .6; }
.feedback-app .thanks-sticker { display: block; margin-inline: auto; max-inline-size: 8rem; }
`;

/**
 * Importing the module adds nothing to the page; the rules are handed over only when this runs, so
 * call it before showing markup that relies on these classes.
 */
export function ensureServicesStyle(): void {
  // The name identifies this sheet and differs from `cv-post-items-style`, which the post items
  // pass to the same function for theirs.
  adoptStyles('cv-services-style', CSS);
}
