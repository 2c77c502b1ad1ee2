/**
 * The image generation mini app ("imagine"): a prompt, a style, a count and a size go to the
 * server; the pictures come back into a preview grid with the host's lightbox, can be saved to
 * the device, and published to the showcase with a caption. Follows the common shape of a mini
 * app (see ../shared/mini_app.ts).
 */
import { html, render, type TemplateResult } from 'lit-html';
import Swiper from 'swiper';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { readInfo, replyImages } from './info.ts';
import { saveImagesAfterDownload } from './save.ts';
import { generateLabel, pageTemplate, placeholderItem, price, type ImagineInfo } from './template.ts';
import { icon } from '../shared/icons.ts';

const SHAKE_MS = 500;

/** Replaces an element's content with a template (drawn afresh, so earlier content never stays). */
function paint(element: Element, template: TemplateResult): void {
  // lit-html keeps its render state on the container, so each call renders into a new fragment and
  // then swaps the nodes in. Nodes found inside the element before a call are detached by it and
  // have to be queried again.
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  element.replaceChildren(fragment);
}
const STYLE_TOAST_MS = 4000;

interface Elements {
  promptLayout: HTMLElement;
  previewLayout: HTMLElement;
  prompt: HTMLTextAreaElement;
  close: HTMLButtonElement;
  count: HTMLSelectElement;
  size: HTMLSelectElement;
  generate: HTMLButtonElement;
  grid: HTMLElement;
  caption: HTMLTextAreaElement;
  publish: HTMLButtonElement;
  save: HTMLButtonElement;
  back: HTMLButtonElement;
}

function elements(main: HTMLElement): Elements {
  const get = <E extends Element>(selector: string): E => {
    const element = main.querySelector<E>(selector);
    // Throws here with the selector's name, so a template change that drops an element stops the
    // start instead of failing later in a listener.
    if (!element) throw new Error(`imagine: ${selector} is missing`);
    return element;
  };
  return {
    promptLayout: get('.prompt-layout'),
    previewLayout: get('.preview-layout'),
    prompt: get('#prompt'),
    close: get('.prompt-close'),
    count: get('#count'),
    size: get('#size'),
    generate: get('#generate'),
    grid: get('.preview-grid'),
    caption: get('#caption'),
    publish: get('#publish'),
    save: get('#save'),
    back: get('#back'),
  };
}

function run(app: MiniAppContext, info: ImagineInfo, main: HTMLElement): void {
  const { t } = app;
  // The page has to be drawn before elements(main) looks its parts up.
  render(pageTemplate(t, info, app.config.rtl ? 'rtl' : 'ltr'), main);
  const el = elements(main);
  let imagineId: unknown = null;
  // The first style counts as chosen until the carousel reports a change; with no styles the key
  // sent is an empty string.
  let activeStyle = info.styles[0]?.key ?? '';

  const carousel = new Swiper(main.querySelector<HTMLElement>('.style-carousel')!, {
    slidesPerView: 'auto',
    centeredSlides: true,
    spaceBetween: 10,
    grabCursor: true,
    slideToClickedSlide: true,
  });
  // These toasts sit in the host's document, not the page's, so they are removed by hand on each
  // slide change and again on teardown.
  const removeStyleToasts = () => app.host.document.querySelectorAll('.cv-toast.preview-style').forEach((toast) => toast.remove());
  carousel.on('slideChange', () => {
    const slide = carousel.slides[carousel.activeIndex];
    // A slide without a key leaves the earlier choice in place.
    activeStyle = slide?.dataset.key ?? activeStyle;
    removeStyleToasts();
    const description = slide?.dataset.description ?? '';
    if (description) app.toast(description, { className: 'preview-style', duration: STYLE_TOAST_MS });
  });
  app.onTeardown(removeStyleToasts);

  // Never below 1: "3" gives 3, while an empty or unreadable value, or "0", gives 1. With an
  // energy of 5, a choice of 3 is priced at 15.
  const chosenCount = () => Math.max(1, Number.parseInt(el.count.value, 10) || 1);
  const updatePrice = () => {
    // Looked up on every call because repainting the button replaces its content. Without a price
    // holder, as while the wand is shown, nothing is painted.
    const holder = el.generate.querySelector('.price');
    if (holder) paint(holder, price(chosenCount() * info.energy));
  };
  // Rebuilds the whole label, since the wand replaced it when the request started, and prices it
  // from the count selected at this moment.
  const restoreGenerate = () => {
    paint(el.generate, generateLabel(t, chosenCount() * info.energy));
    el.generate.disabled = false;
  };
  el.count.addEventListener('change', updatePrice);

  const showPreview = (preview: boolean) => {
    el.promptLayout.hidden = preview;
    el.previewLayout.hidden = !preview;
  };
  const setPreviewButtons = (enabled: boolean) => {
    for (const button of [el.publish, el.save, el.back]) button.disabled = !enabled;
  };
  const inShowcase = () => el.previewLayout.classList.contains('showcase-mode');

  // ---- the prompt, and its expansion on phones and tablets ----
  el.prompt.addEventListener('input', () => {
    // Cuts the raw text, spaces included, whereas the check on generating measures the trimmed
    // text.
    if (el.prompt.value.length > info.maxLengthPrompt) el.prompt.value = el.prompt.value.slice(0, info.maxLengthPrompt);
  });
  const expanded = () => main.classList.contains('prompt-expanded');
  if (app.config.mobile) {
    el.prompt.addEventListener('focus', () => main.classList.add('prompt-expanded'));
    el.prompt.addEventListener('blur', () => main.classList.remove('prompt-expanded'));
  }
  // Closing only takes the focus away; the blur listener above is what removes the expanded state.
  el.close.addEventListener('click', () => el.prompt.blur());

  // ---- leaving the pictures ----
  const cleanUp = () => {
    // Leaving takes two steps: from showcase mode the first call only returns to the pictures, and
    // the next one goes back to the prompt and empties the grid.
    if (inShowcase()) {
      el.previewLayout.classList.remove('showcase-mode');
      return;
    }
    updatePrice();
    // A successful publish leaves this button disabled, so it is enabled again here, when those
    // pictures are left.
    el.publish.disabled = false;
    showPreview(false);
    el.grid.className = 'preview-grid';
    paint(el.grid, placeholderItem());
  };
  el.back.addEventListener('click', cleanUp);

  // ---- generating ----
  const displayPreviewImages = (reply: Record<string, unknown>, images: string[]) => {
    // Publishing sends this id, so it always belongs to the pictures shown last.
    imagineId = reply.imagineId;
    el.grid.className = `preview-grid preview-grid-${images.length}`;
    el.grid.replaceChildren();
    const magnifier = document.createElement('button');
    magnifier.type = 'button';
    magnifier.className = 'mini-icon-btn magnifier';
    magnifier.setAttribute('aria-label', t('Preview Photo'));
    paint(magnifier, icon('zoom-in'));
    magnifier.addEventListener('click', () => void app.openLightbox(images));
    el.grid.append(magnifier);
    for (const src of images) {
      // The item goes into the grid at once with a wand and gets its picture on load, so the order
      // follows the reply and not the speed of the downloads. A picture that fails to load keeps
      // the wand and gets no data-src.
      const item = document.createElement('div');
      item.className = 'preview-item';
      paint(item, html`<span class="preview-placeholder">${icon('magic', 'wand')}</span>`);
      const picture = new Image();
      picture.alt = '';
      picture.className = 'preview-picture';
      picture.addEventListener('load', () => {
        item.dataset.src = src;
        item.classList.add('loaded');
        item.append(picture);
      });
      // Set after the load listener is attached, so the event can't be missed.
      picture.src = src;
      el.grid.append(item);
    }
    el.save.querySelector('.save-text')!.textContent = images.length > 1 ? t('Save Images') : t('Save Image');
    app.writeBalance(reply.energy);
    setPreviewButtons(true);
  };

  const shake = () => {
    el.prompt.classList.add('error');
    setTimeout(() => el.prompt.classList.remove('error'), SHAKE_MS);
  };

  el.generate.addEventListener('click', () => {
    setPreviewButtons(false);
    const prompt = el.prompt.value.trim();
    if (prompt.length > info.maxLengthPrompt) app.errorToast(t('The number of characters in the image prompt must not exceed %n characters.', info.maxLengthPrompt));
    // Lengths are of the trimmed prompt: with a minimum of 3, "  ab " counts as 2 and only shakes,
    // while a prompt that is too long gets the toast above as well. Nothing is sent in either
    // case.
    if (prompt.length < info.minLengthPrompt || prompt.length > info.maxLengthPrompt) {
      shake();
      return;
    }
    const { onSuccess, onError } = app.failureCallbacks(
      (reply) => {
        const images = replyImages(reply);
        // A successful reply without a usable picture is handled as a failure: the page returns to
        // the prompt, and the text stays because it is cleared only once there are pictures.
        if (images.length === 0) {
          app.replyFailed({});
          cleanUp();
          return;
        }
        el.prompt.value = '';
        displayPreviewImages(reply, images);
      },
      { onFailed: cleanUp },
    );
    // Style, size and count are read at the click, so changing them while the request runs does
    // not affect it.
    void app.api.tools.imagineGenerate(
      prompt,
      activeStyle,
      el.size.value,
      String(chosenCount()),
      () => {
        showPreview(true);
        updatePrice();
        paint(el.generate, icon('magic', 'wand'));
        el.generate.disabled = true;
      },
      onSuccess,
      onError,
      restoreGenerate,
    );
  });

  // ---- publishing ----
  el.publish.addEventListener('click', () => {
    // There is nothing to publish until a generate reply has brought an id. After that the first
    // click opens showcase mode and the second one sends the caption.
    if (imagineId === null || imagineId === undefined) return;
    if (!inShowcase()) {
      el.previewLayout.classList.add('showcase-mode');
      return;
    }
    // Blocks a second send while this one runs; a failure enables the button again.
    el.publish.disabled = true;
    const { onSuccess, onError } = app.failureCallbacks(
      (reply) => {
        app.host.alert(typeof reply.message === 'string' ? reply.message : '');
        // In showcase mode cleanUp returns early, so the pictures stay on view with publishing
        // disabled and can't be published twice.
        el.publish.disabled = true;
        cleanUp();
      },
      { onFailed: () => (el.publish.disabled = false) },
    );
    void app.api.tools.imaginePublishToShowcase(imagineId, el.caption.value, undefined, onSuccess, onError, undefined, () => true);
  });

  // ---- saving ----
  el.save.addEventListener('click', () => void saveImagesAfterDownload(app, el.grid, el.save));

  // ---- the back key ----
  app.bindBack(() => {
    // Closes the innermost state first: the expanded prompt, then the preview (itself in two steps
    // when in showcase mode). False means nothing here was open.
    if (expanded()) {
      el.prompt.blur();
      return true;
    }
    if (!el.previewLayout.hidden) {
      cleanUp();
      return true;
    }
    return false;
  });
}

startMiniApp('imagine', async (app) => {
  const reply = await app.requestInfo((...cb) => app.api.tools.imagineInfo(...cb), 'Error receiving information');
  // Without the info nothing is drawn and no listener is attached.
  if (reply === null) return;
  app.setDirection();
  app.setLanguage();
  const main = document.querySelector('main');
  if (!main) return;
  run(app, readInfo(reply), main);
});
