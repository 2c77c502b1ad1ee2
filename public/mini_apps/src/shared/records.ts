/** A plain record: an object that is neither null nor a list (a mini app's check of what a reply holds). */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
