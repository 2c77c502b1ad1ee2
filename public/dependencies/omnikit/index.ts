/** The interface kit: pages, sheets, dialogs, toasts, and the element plugins. */
export { CVDialog, DialogInstance, installAlert } from './dialog.ts';
export type { DialogOptions, DialogSettings, DialogCallbacks, DialogContent, PickerItem } from './dialog.ts';
export { swipeToast } from './toast.ts';
export type { ToastOptions, ToastHandle } from './toast.ts';
export { nativePage, isOpen, back, close } from './native_page.ts';
export type { NativePageOptions, NativePageHandle, SwipeDirection } from './native_page.ts';
export { bottomSheet, BottomSheet } from './bottom_sheet.ts';
export type { BottomSheetOptions, SheetContent } from './bottom_sheet.ts';
export { markdown, parseColorCodes, sanitizeMarkup, Markdown } from './markdown.ts';
export { sandbox, frameRefusal } from './sandbox.ts';
export type { SandboxOptions, SandboxChannel, SandboxHandle } from './sandbox.ts';
export { longPress } from './long_press.ts';
export type { LongPressOptions, LongPressHandle } from './long_press.ts';
export { waveform, computePeaks } from './waveform.ts';
export type { WaveformOptions, WaveformHandle, SamplingQuality } from './waveform.ts';
export { scrollview, scrollviewOf, Scrollview } from './scrollview.ts';
export type { ScrollviewOptions, ScrollviewTexts, ItemView } from './scrollview.ts';
