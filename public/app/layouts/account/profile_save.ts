/**
 * The save rule of the profile dialogs: "user/update" with the dialog's fields, the whole
 * dialog busy while it runs; on a true `status` the dialog closes and each field is written
 * into the page and into "config.user.<field>". Failures leave the dialog open as it was.
 */
import type { DialogInstance } from '../../../dependencies/omnikit/dialog.ts';
import { api_client } from '../../imports/api_client.ts';
import { failureText, isRecord, replyText, toastError } from '../../imports/request/service_errors.ts';
import { store } from '../../imports/store.ts';

/** The page's read-only field of a user-record field. */
export function pageField(field: string): HTMLInputElement | HTMLTextAreaElement | null {
  const page = document.querySelector('.native-page#edit_profile');
  return page?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${field}"]`) ?? null;
}

/** Writes a saved value into the page's field and the user record. */
export function applySaved(field: string, value: string): void {
  const input = pageField(field);
  if (input) input.value = value;
  store.set(`config.user.${field}`, value);
}

export function saveFields(dialog: DialogInstance, data: Record<string, string>): void {
  void api_client.updateInfo(
    data,
    {},
    () => dialog.setLoading(true, true),
    (reply: unknown) => {
      if (!isRecord(reply) || reply.status !== true) {
        toastError(replyText(reply, 'error', 'message'));
        return;
      }
      dialog.hide();
      for (const [field, value] of Object.entries(data)) applySaved(field, value);
    },
    (failure: unknown) => toastError(failureText(failure)),
    () => dialog.setLoading(false, true),
  );
}
