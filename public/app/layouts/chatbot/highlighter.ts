/**
 * The syntax highlighter, loaded on first use (it is heavy), with its theme. Later calls share
 * the one load; a failed load may be tried again.
 */
import { adoptStyles } from '../../../dependencies/omnikit/layers.ts';
import type { HLJSApi } from 'highlight.js';
import { lazy } from '../../utils/lazy.ts';

export const loadHighlighter: () => Promise<HLJSApi> = lazy(() =>
  Promise.all([import('highlight.js/lib/common'), import('highlight.js/styles/github.css?inline')]).then(([lib, theme]) => {
    adoptStyles('cv-highlight-theme', theme.default);
    return lib.default;
  }),
);

/** Source texts longer than this are not run through language detection (it tries every language). */
export const AUTO_DETECT_LIMIT = 20_000;

export interface Highlighted {
  /** Highlighted markup: only the highlighter's spans around escaped text. */
  value: string;
  language?: string;
}

export function escapeCode(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Highlights with the named language when the highlighter knows it, else with the detected one. */
export function highlightSource(hljs: HLJSApi, source: string, named?: string): Highlighted {
  if (named && hljs.getLanguage(named)) {
    const result = hljs.highlight(source, { language: named, ignoreIllegals: true });
    return { value: result.value, language: named };
  }
  if (source.length <= AUTO_DETECT_LIMIT) {
    const result = hljs.highlightAuto(source);
    return { value: result.value, language: result.language };
  }
  return { value: escapeCode(source), language: named };
}
