/**
 * What the sign-in flow keeps between its pages while the document lives: the number being
 * typed (so a step back to the number page shows it again), and the last code request that was
 * answered (so sending the same number again before its wait is over opens the code page of that
 * request, whose code still works, instead of asking the server for a code it will refuse).
 */
import type { LoginPageData } from './types.ts';

export interface TypedNumber {
  /** The chosen country's code, e.g. "IR". */
  country: string;
  /** The digits as they stand in the number field. */
  digits: string;
}

let typed: TypedNumber | null = null;
let sent: { data: LoginPageData; at: number } | null = null;

export function keepTypedNumber(value: TypedNumber): void {
  typed = { ...value };
}

export function typedNumber(): TypedNumber | null {
  return typed ? { ...typed } : null;
}

/** Records an answered code request; `now` in milliseconds. */
export function keepSentCode(data: LoginPageData, now = Date.now()): void {
  sent = { data: { ...data }, at: now };
}

/**
 * The code page data of the last answered request for this number while its wait runs, with
 * the seconds still left as its `timeout`; null when there is none or its wait is over.
 */
export function pendingCode(dialCode: string, digits: string, now = Date.now()): LoginPageData | null {
  if (!sent || sent.data.countryCode !== dialCode || sent.data.phoneNumber !== digits) return null;
  const left = Math.ceil(sent.data.timeout - (now - sent.at) / 1000);
  return left > 0 ? { ...sent.data, timeout: left } : null;
}

/** Forgets everything kept (for tests). */
export function forgetKeptNumber(): void {
  typed = null;
  sent = null;
}
