/**
 * The global functions: every shared operation, also installed on the window so that mini apps
 * in same-origin frames reach the host's instances through `window.parent`. Our own modules
 * import the operations directly; the window copies exist for frames only. Besides the checks,
 * formatters and device functions this is back navigation, the page, sheet and loader openers,
 * the kit's toast and the connectivity functions (the kit's dialog puts `CVDialog` on the
 * window itself when it is first loaded, so it stays off the start-up path).
 */
import { include } from './include.ts';
import { log } from './log.ts';
import { obfuscatedKey } from './obfuscated_key.ts';
import { hasStorage, getStorage, removeStorage, setStorage } from './storage.ts';
import { worker } from './worker.ts';
import { t, tOrSelf, type I18nTable } from './i18n.ts';
import { docIsLTR, docIsRTL, isBase64, isJSON, isNULL, isURL, isUUID, safeBase64, tryParseJSON, validatePhoneNumber } from './checks.ts';
import {
  calculatePercentage,
  capitalizeFirstLetterWords,
  chunkArray,
  discountPercentage,
  excerpt,
  format,
  formatFileSize,
  numberSeparator,
  parseStringNumber,
  throttle,
} from './formatters.ts';
import { aOpenUrl, copy, copyBlob, getURLBasePath, openURL, parseURL, readClipboard, removeMultipleParameters } from './text.ts';
import {
  allowScreenTimeout,
  detectCountry,
  detectLanguage,
  enterFullScreen,
  exitFullScreen,
  getAppValue,
  getSystemInfo,
  getSystemUUID,
  preventScreenTimeout,
  toggleFullScreen,
} from './system.ts';
import { canUseSplitScreen, changeLanguage, displayBuyEnergyDialog, logout_session } from './app.ts';
import { createObjectURL, getAudioDuration, numberAnimation, updateHalfProgress } from './elements.ts';
import './exit_prompt.ts';
import { bindExtraBackHistory, handleBackButton, historyBack, historyPush, unbindExtraBackHistory } from './history.ts';
import {
  CVSheet,
  hideFloatLoader,
  hideRectLoader,
  openPage,
  shareContent,
  showFloatLoader,
  showRectLoader,
  triggerHeartEmitter,
  updateWater,
} from './openers.ts';
import { swipeToast } from '../omnikit/toast.ts';
import { getCurrentNetworkStatus, networkStatusChange } from './network_status.ts';

export const globalFunctions = {
  setStorage,
  getStorage,
  removeStorage,
  hasStorage,
  obfuscatedKey,
  include,
  worker,
  t,
  tOrSelf,
  isNULL,
  isJSON,
  tryParseJSON,
  isURL,
  isUUID,
  isBase64,
  safeBase64,
  validatePhoneNumber,
  docIsLTR,
  docIsRTL,
  numberSeparator,
  formatFileSize,
  calculatePercentage,
  discountPercentage,
  parseStringNumber,
  capitalizeFirstLetterWords,
  chunkArray,
  throttle,
  excerpt,
  format,
  aOpenUrl,
  copy,
  copyBlob,
  readClipboard,
  openURL,
  parseURL,
  getURLBasePath,
  removeMultipleParameters,
  getSystemInfo,
  getSystemUUID,
  getAppValue,
  preventScreenTimeout,
  allowScreenTimeout,
  detectCountry,
  detectLanguage,
  enterFullScreen,
  exitFullScreen,
  toggleFullScreen,
  changeLanguage,
  canUseSplitScreen,
  logout_session,
  displayBuyEnergyDialog,
  numberAnimation,
  updateHalfProgress,
  createObjectURL,
  getAudioDuration,
  handleBackButton,
  historyPush,
  historyBack,
  bindExtraBackHistory,
  unbindExtraBackHistory,
  openPage,
  CVSheet,
  showFloatLoader,
  updateWater,
  hideFloatLoader,
  showRectLoader,
  hideRectLoader,
  shareContent,
  triggerHeartEmitter,
  swipeToast,
  networkStatusChange,
  getCurrentNetworkStatus,
};

type GlobalFunctions = typeof globalFunctions;

declare global {
  // Frames read the host's functions from its window.
  interface Window extends GlobalFunctions {
    readonly log: typeof log;
    /** The active string table, set at start. */
    I18n: I18nTable;
  }
}

let installed = false;

/** Puts the functions on the window; the logger can be neither replaced nor redefined. */
export function installGlobalFunctions(target: Window = window): void {
  if (installed) return;
  installed = true;
  Object.assign(target, globalFunctions);
  Object.defineProperty(target, 'log', { value: log, writable: false, configurable: false, enumerable: true });
}

installGlobalFunctions();
