/**
 * The trigger words of the reference API's tools: a word in a prompt, caption or text forces an
 * outcome (a refusal, an error, a used-up balance) or shapes the reply's `energy`, so every branch
 * of the client can be reached. Shared by the launcher's tools and the audio tools.
 */
import type { OpResult } from './registry.ts';
import type { ServerUser } from '../state/state.ts';
import { chargeEnergy } from '../state/energy.ts';
import { t } from '../messages.ts';

export const TOOL_TRIGGERS = {
  /** HTTP 402, the energy is used up. */
  outOfEnergy: '#broke',
  /** HTTP 200 with `status` false and an `error` text. */
  refused: '#refuse',
  /** HTTP 500 with an `error` text. */
  serverError: '#explode',
  /** Success, and the balance becomes 0 (it must still pay the price). */
  drain: '#drain',
  /** Success without `energy`. */
  noEnergy: '#quiet',
  /** Success with `energy` as a text. */
  textEnergy: '#wordy',
} as const;

/** Whether a text holds a trigger word, in any case. */
export const hasTrigger = (text: string, trigger: string): boolean => text.toLowerCase().includes(trigger);

/** The outcome a trigger word forces, or null to go on. */
export function forcedToolOutcome(text: string, language = 'en'): OpResult | null {
  if (hasTrigger(text, TOOL_TRIGGERS.outOfEnergy)) return { status: 402, body: { status: false, error: t(language, 'energyUsedUp') } };
  if (hasTrigger(text, TOOL_TRIGGERS.serverError)) return { status: 500, body: { error: t(language, 'toolDown') } };
  if (hasTrigger(text, TOOL_TRIGGERS.refused)) return { body: { status: false, error: t(language, 'toolRefused') } };
  return null;
}

/**
 * Charges the user `cost` (the whole balance on "#drain"), checking and taking in one step, and
 * answers the reply's `energy` field by the trigger words; null, taking nothing, when the
 * balance cannot pay the cost (the caller answers 402).
 */
export function chargeTool(user: ServerUser, text: string, cost: number): Record<string, unknown> | null {
  if (!(user.energy >= cost)) return null;
  const energy = chargeEnergy(user, hasTrigger(text, TOOL_TRIGGERS.drain) ? user.energy : cost);
  if (energy === null) return null;
  if (hasTrigger(text, TOOL_TRIGGERS.noEnergy)) return {};
  if (hasTrigger(text, TOOL_TRIGGERS.textEnergy)) return { energy: String(energy) };
  return { energy };
}
