/**
 * Which buttons of the selection bars show for a selection. Delete and Cancel always show;
 * Reply needs exactly one selected message; Copy needs text in every selected message; Save and
 * Share follow the last selected message in page order.
 */
import { isBlank, MEDIA_KINDS, type ChatMessage } from './media_types.ts';

export interface SelectedMessage {
  record: Pick<ChatMessage, 'type' | 'text'>;
  /** The message's medium has a saved copy. */
  savedCopy: boolean;
}

export interface ButtonStates {
  delete: boolean;
  save: boolean;
  cancel: boolean;
  copy: boolean;
  share: boolean;
  reply: boolean;
}

/** The button rules, given the selected messages in page order. */
export function buttonRules(selected: readonly SelectedMessage[], isNative: boolean): ButtonStates {
  const states: ButtonStates = { delete: true, save: true, cancel: true, copy: true, share: true, reply: selected.length === 1 };
  for (const { record, savedCopy } of selected) {
    const blank = isBlank(record.text);
    if (blank) {
      states.copy = false;
      states.share = false;
    }
    states.save = false;
    states.share = false;
    if (MEDIA_KINDS.includes(record.type) && savedCopy) {
      states.save = true;
      states.share = isNative || !blank;
    } else if (!MEDIA_KINDS.includes(record.type) && !blank) {
      states.share = true;
    }
  }
  return states;
}

/** The ids the server can delete: those of the selected records that have one. */
export function deletableIds(records: readonly Pick<ChatMessage, 'id'>[]): Array<number | string> {
  return records.map((r) => r.id).filter((id): id is number | string => id !== undefined && id !== null && id !== '');
}
