/**
 * The translation mini app ("translate"): a text of at most 4096 characters is translated into a
 * target language chosen from the server's list (remembered on the device). Unlike the other mini
 * apps it draws its page before asking for its list, and a 402 opens no purchase. Follows the
 * common shape of a mini app (see ../shared/mini_app.ts).
 */
import { html, render, type TemplateResult } from 'lit-html';
import { startMiniApp, type MiniAppContext } from '../shared/mini_app.ts';
import { icon } from '../shared/icons.ts';
import { languageList, rememberedLanguage, STORAGE_KEY, type LanguageRecord } from './languages.ts';
import { pageTemplate, TEXT_LIMIT } from './template.ts';

const CHECK_MS = 2000;
const PICKER_DECORATION_MS = 20;

/**
 * Renders into a new fragment and then swaps the children in. lit-html remembers its last render
 * on the container, so rendering into the button itself would fail once other code has replaced
 * the button's children, as the translate button's restore does.
 */
function paint(element: Element, template: TemplateResult): void {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  element.replaceChildren(fragment);
}

/**
 * Throws at once with the missing id, so a mismatch with the template shows up while binding and
 * not as a null at some later click. The element type is the caller's word and is not checked at
 * run time.
 */
function byId<E extends HTMLElement>(id: string): E {
  const element = document.getElementById(id);
  if (!element) throw new Error(`translate: #${id} is missing`);
  return element as E;
}

/**
 * Runs after the page is drawn and the list is valid, because it looks up its elements straight
 * away. The chosen language has no variable of its own: its code lives in the chooser's
 * `data-language`, written by `showTarget` and read by `translate`.
 */
function bind(app: MiniAppContext, main: HTMLElement, languages: LanguageRecord[]): void {
  const { t } = app;
  const direction = app.config.rtl ? 'rtl' : 'ltr';
  const source = byId<HTMLTextAreaElement>('sourceText');
  const target = byId<HTMLTextAreaElement>('targetText');
  const sourceTag = byId('sourceLang');
  const targetTag = byId('targetLang');
  const chooser = byId<HTMLButtonElement>('selectLanguage');
  const chooserEmoji = byId('targetLanguage');
  const chooserTitle = chooser.querySelector<HTMLElement>('.language-title')!;
  const counter = main.querySelector<HTMLElement>('.text-length')!;
  const translateButton = byId<HTMLButtonElement>('translateBtn');

  // Has to be called by hand after a script sets `source.value`, since such a change fires no
  // input event. A text of five letters shows 5/4096.
  const count = () => (counter.textContent = `${source.value.length}/${TEXT_LIMIT}`);
  const showTarget = (record: LanguageRecord) => {
    chooser.dataset.language = record.code;
    chooserTitle.textContent = record.title;
    chooserEmoji.textContent = record.emoji || '🌍';
  };

  // Both outcomes are handled, so a failed read is logged and the promise still fulfils. The
  // translate button waits on it, which lets a very early press find the remembered language
  // instead of asking for one.
  const remembered = app.host.getStorage(STORAGE_KEY).then(
    (stored) => {
      const record = rememberedLanguage(stored);
      if (record) showTarget(record);
    },
    (error: unknown) => app.log.warn('translate: the remembered language could not be read', error),
  );

  // ---- the text and its limit ----
  source.addEventListener('input', () => {
    if (source.value.length > TEXT_LIMIT) {
      source.value = source.value.slice(0, TEXT_LIMIT);
      translateButton.disabled = true;
    } else {
      translateButton.disabled = false;
    }
    count();
  });
  if (app.config.mobile) {
    source.addEventListener('focus', () => main.classList.add('source-focused'));
    source.addEventListener('blur', () => main.classList.remove('source-focused'));
  }

  // ---- clear, paste, copy ----
  byId('clearSource').addEventListener('click', () => {
    source.value = '';
    target.value = '';
    // An earlier reply may have turned the area to the other direction; clearing brings back the
    // page's own, which suits the placeholder.
    target.setAttribute('dir', direction);
    count();
  });
  byId('pasteSource').addEventListener('click', () => {
    app.host
      .readClipboard(navigator.clipboard)
      .then((text) => {
        source.value = text.slice(0, TEXT_LIMIT);
        count();
      })
      .catch((error: unknown) => app.log('Failed to read clipboard:', error));
  });
  const copyButton = (button: HTMLElement, area: HTMLTextAreaElement) => {
    // One timer for each button, kept in the closure. Presses at 0 and 1500 ms bring the copy icon
    // back at 3500 ms; without clearing the first timer the check would vanish at 2000 ms.
    let timer: ReturnType<typeof setTimeout> | undefined;
    button.addEventListener('click', () => {
      void app.host.copy(area.value);
      paint(button, icon('check'));
      clearTimeout(timer);
      timer = setTimeout(() => paint(button, icon('copy')), CHECK_MS);
    });
  };
  copyButton(byId('copySource'), source);
  copyButton(byId('copyTarget'), target);

  // ---- the language picker ----
  chooser.addEventListener('click', () => {
    const CVDialog = app.host.CVDialog;
    // Without a dialog constructor on the host, a press on the chooser does nothing.
    if (!CVDialog) return;
    CVDialog({
      title: t('Select Language'),
      content: languages.map((record) => ({ name: `${record.emoji} ${record.title}`, id: record.code })),
      options: {
        allowSearch: true,
        selection: 'single',
        textField: 'name',
        valueField: 'id',
        callbacks: {
          itemSelect: (_event, item) => {
            // The picker may hand over the whole item or just its id, and both lead to the code.
            const code = typeof item === 'object' ? item.id : item;
            // The full record is looked up again because the picker item holds only a joined name
            // and the code, while the chooser and the storage need title and emoji apart. A code
            // outside the list changes nothing.
            const record = languages.find((language) => language.code === code);
            if (!record) return;
            showTarget(record);
            // Stored as JSON text of the whole record, the form `rememberedLanguage` parses, so
            // the next start can show title and emoji without searching the list.
            void app.host.setStorage(STORAGE_KEY, JSON.stringify(record));
          },
        },
      },
    });
    // The decoration searches the document for the dialog and its items, so it is put off a little
    // to let them appear. If no dialog is found by then, the plain names stay.
    setTimeout(() => decoratePicker(app, languages, direction), PICKER_DECORATION_MS);
  });

  // ---- translating ----
  const buttonContent = [...translateButton.childNodes];
  translateButton.addEventListener('click', () => {
    void remembered.then(() => translate());
  });
  // The checks run in order and stop at the first that fails, so one toast is shown at a time:
  // blank text, no language, too long. Trimming serves the blank test alone; the text is sent with
  // its outer spaces. A length of 4096 goes through, 4097 does not.
  const translate = () => {
    const text = source.value;
    const code = chooser.dataset.language;
    if (text.trim() === '') {
      app.toast(t('Please enter text to translate'));
      return;
    }
    if (!code) {
      app.toast(t('Please select your preferred language'));
      return;
    }
    if (text.length > TEXT_LIMIT) {
      app.errorToast(t('Maximum translation length (%n characters) exceeded. Please shorten your text', TEXT_LIMIT));
      return;
    }
    // The first callback puts the button in its busy state and the last one undoes it, so neither
    // the reply nor the failure callback touches the button.
    void app.api.tools.translate(
      text,
      code,
      () => {
        paint(translateButton, html`${icon('arrow-repeat', 'spin')} ${t('Translating')}`);
        translateButton.disabled = true;
      },
      (reply: unknown) => {
        app.log('Translate RESULT: ', reply);
        // A reply that is no object becomes an empty record, which then fails the status test and
        // takes the ordinary failure path. The test is strict: a status of 1 or 'true' counts as
        // failed.
        const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
        if (record.status !== true) {
          app.replyFailed(record);
          return;
        }
        const original = typeof record.originalLanguage === 'string' ? record.originalLanguage : '';
        sourceTag.textContent = `${t('Auto Detect')} - ${original}`;
        targetTag.textContent = t('Translated');
        target.value = typeof record.translatedText === 'string' ? record.translatedText : '';
        // Only the exact words 'rtl' and 'ltr' are taken over; anything else falls back to the
        // page's direction.
        const align = record.translatedTextAlign;
        target.setAttribute('dir', align === 'rtl' || align === 'ltr' ? align : direction);
        app.writeBalance(record.energy);
      },
      (failure: unknown) => {
        app.log('Translate ERROR: ', failure);
        app.requestFailed(failure, { purchase: false });
      },
      () => {
        translateButton.replaceChildren(...buttonContent);
        translateButton.disabled = false;
      },
    );
  };
}

/** The newest dialog in the host page becomes the countries picker: its class, item direction, flags and search hint. */
function decoratePicker(app: MiniAppContext, languages: LanguageRecord[], direction: string): void {
  const dialogs = app.host.document.querySelectorAll<HTMLDialogElement>('dialog.cv-dialog');
  const dialog = dialogs.item(dialogs.length - 1);
  if (!dialog) return;
  dialog.classList.add('dialog-countries');
  // Items and records are matched by position alone: item 0 gets record 0. This relies on the
  // picker showing its content in the order of `languages`, from which the content was built. An
  // item past the end of the list keeps its own text.
  dialog.querySelectorAll<HTMLElement>('.cv-picker-item').forEach((item, index) => {
    item.setAttribute('dir', direction);
    const record = languages[index];
    if (!record) return;
    // The dialog sits in the host's document, so the new nodes are made by the item's owner
    // document rather than by this page's `document`.
    const doc = item.ownerDocument;
    const flag = doc.createElement('span');
    flag.className = 'country-flags';
    flag.textContent = record.emoji;
    item.replaceChildren(flag, doc.createTextNode(` ${record.title}`));
  });
  dialog.querySelector<HTMLInputElement>('.cv-picker-search')?.setAttribute('placeholder', app.t('Search...'));
}

// The page is drawn first, but its buttons get their listeners only in `bind`, after the list has
// come. When the request gives null or the reply is no list, the drawn page stays without them. An
// empty list is still a list: the page is bound and the picker has no items.
startMiniApp('translate', async (app) => {
  app.setDirection();
  app.setLanguage();
  const main = document.querySelector('main');
  if (!main) return;
  render(pageTemplate(app.t, app.config.rtl ? 'rtl' : 'ltr'), main);
  const reply = await app.requestInfo((...cb) => app.api.tools.translatorSupportedLanguages(...cb), 'Error retrieving the list of languages');
  if (reply === null) return;
  const languages = languageList(reply);
  if (!languages) {
    app.log('Error retrieving the list of languages', reply);
    app.errorToast(app.t('Error retrieving the list of languages'));
    return;
  }
  bind(app, main, languages);
});
