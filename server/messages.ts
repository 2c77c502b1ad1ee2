/**
 * The texts the reference API sends to people, one table per language: `t(language, key)`
 * answers the Persian text for "fa" and the English one for any other language (the request's
 * language is the first part of the API address, `OpContext.language`). Every Persian key must
 * exist (the table's type asks for each English key), so a new message is added to both tables.
 *
 * A text may hold `{name}` places, filled from `t`'s third argument.
 */

const EN = {
  // energy and sessions
  energyNotEnough: 'Your energy is not enough',
  energyUsedUp: 'Your energy is used up',
  sessionEnded: 'Your session has ended',
  // malformed requests
  malformedMessage: 'Malformed message',
  malformedPage: 'Malformed page number',
  malformedUpload: 'Malformed upload',
  malformedIds: 'Malformed ids',
  // the assistant and the tools
  assistantDown: 'The assistant could not answer right now',
  ourSide: 'Something went wrong on our side',
  assistantRefused: 'Vela cannot answer this message',
  toolDown: 'The tool could not answer right now',
  toolRefused: 'This request was refused',
  // voice tools
  recordingTooLarge: 'The recording is too large',
  noRecording: 'No recording was received',
  recordingEmpty: 'The recording is empty',
  recordingNotSound: 'This recording is not a sound file',
  voiceMissing: 'This voice is not available',
  nothingToSpeak: 'There is no text to speak',
  textTooLong: 'The text is longer than {max} characters',
  // file tools
  fileTooLarge: 'The file is too large',
  oneFile: 'Send one file',
  conversionNotOffered: 'This conversion is not offered',
  fileMisnamed: 'The file is not what its name says',
  cannotConvert: 'This file cannot be converted',
  onlyPng: 'Only PNG pictures are supported',
  pictureUnreadable: 'This picture cannot be read',
  promptMissing: 'Please enter the prompt',
  queueMissing: 'This queue was not found',
  pictureMissing: 'This picture was not found',
  pictureBusy: 'This picture is still being edited',
  // image creation and translation
  promptLength: 'The prompt length is not allowed',
  pictureCount: 'The number of pictures is not allowed',
  unknownStyle: 'Unknown style',
  generationMissing: 'This generation was not found',
  publishedShowcase: 'Published to the showcase',
  publishedShowcaseCaption: 'Published to the showcase: {caption}',
  languageUnsupported: 'This language is not supported',
  nothingToTranslate: 'There is no text to translate',
  // games
  gameMissing: 'This game was not found',
  noSetting: 'No setting was given',
  settingMissing: 'This setting is not available',
  levelLocked: 'This level is locked until you win ten games',
  itemMissing: 'This item was not found',
  coinsNotEnough: 'Not enough coins',
  energyShort: 'Not enough energy',
  modeMissing: 'This mode is not available',
  // posts and comments
  postMissing: 'This post was not found',
  commentMissing: 'This comment was not found',
  writeOpinion: 'Please write your opinion.',
  commentTooLong: 'A comment can have at most {max} characters',
  commentSent: 'Your comment was sent',
  commentNotYours: 'You cannot delete this comment',
  commentDeleted: 'The comment was deleted',
  reportSent: 'Thank you, your report was sent',
  unknownPostType: 'Unknown post type',
  postNotYours: 'You can only delete your own posts',
  postDeleted: 'The post was deleted',
  writeSomething: 'Please write something first',
  postTooLong: 'A post can have at most {max} characters',
  postPublished: 'Your post was published',
  // people and services
  userMissing: 'No user has this username.',
  selfFriend: 'You cannot befriend yourself.',
  feedbackIncomplete: 'Your feedback is incomplete.',
  badSubscription: 'Invalid subscription',
  // chat uploads
  voiceNotSound: 'The voice message is not a sound file',
  typeRefused: 'This file type is not accepted',
  pictureNotImage: 'The picture is not an image file',
  soundNotAudio: 'The sound is not an audio file',
  contentMismatch: 'The file content does not match its type',
  // limits of the server
  pictureTooLarge: 'The picture is too large: at most {pixels} pixels (for example 4096 × 4096)',
  photoTooLarge: 'The photo can be at most {mb} MB',
  photoNotPicture: 'The photo is not a readable JPEG, PNG or WebP picture',
  tooManyPosts: 'You are publishing too fast; try again in {seconds} seconds',
  tooManyComments: 'You are commenting too fast; try again in {seconds} seconds',
  postsFull: 'No more posts can be published on this server',
  commentsFull: 'No more comments can be sent on this server',
  noUploads: 'This operation takes no file uploads',
  tooManyRequests: 'Too many requests, please wait and try again',
  requestReplayed: 'Request already received',
} as const;

/**
 * Derived from the English table, so that table alone decides which keys exist: renaming or
 * removing an entry there turns each typed use of the old key, such as `checkUpload`'s
 * `t(language, 'typeRefused')`, into a compile error. The check ends at compile time. A key cast
 * from request data would not be tested at run time, and `t` would throw on the undefined text.
 */
export type MessageKey = keyof typeof EN;

/**
 * The type compares keys only, in both directions: a key that English lacks is refused here too.
 * It does not compare the `{name}` places inside the texts, so `{max}`, `{seconds}` and the like
 * must be spelled exactly as in the English entry; a misspelled one finds no value and reaches the
 * reader with its braces. Order does not matter, since entries are looked up by key.
 */
const FA: Readonly<Record<MessageKey, string>> = {
  energyNotEnough: 'انرژی‌ات کافی نیست',
  energyUsedUp: 'انرژی‌ات تمام شده است',
  sessionEnded: 'نشستت به پایان رسیده است',
  malformedMessage: 'پیام نادرست است',
  malformedPage: 'شماره صفحه نادرست است',
  malformedUpload: 'فایل فرستاده‌شده نادرست است',
  malformedIds: 'شناسه‌ها نادرست است',
  assistantDown: 'دستیار الان نتوانست پاسخ دهد',
  ourSide: 'مشکلی از سمت ما پیش آمد',
  assistantRefused: 'ولا نمی‌تواند به این پیام پاسخ دهد',
  toolDown: 'ابزار الان نتوانست پاسخ دهد',
  toolRefused: 'این درخواست پذیرفته نشد',
  recordingTooLarge: 'صدای ضبط‌شده خیلی بزرگ است',
  noRecording: 'صدایی دریافت نشد',
  recordingEmpty: 'صدای ضبط‌شده خالی است',
  recordingNotSound: 'این فایل صدا نیست',
  voiceMissing: 'این صدا در دسترس نیست',
  nothingToSpeak: 'متنی برای خواندن نیست',
  textTooLong: 'متن بیشتر از {max} نویسه است',
  fileTooLarge: 'فایل خیلی بزرگ است',
  oneFile: 'یک فایل بفرست',
  conversionNotOffered: 'این تبدیل پشتیبانی نمی‌شود',
  fileMisnamed: 'محتوای فایل با نامش جور نیست',
  cannotConvert: 'این فایل تبدیل نمی‌شود',
  onlyPng: 'فقط تصویرهای PNG پشتیبانی می‌شوند',
  pictureUnreadable: 'این تصویر خوانده نمی‌شود',
  promptMissing: 'لطفاً دستور را بنویس',
  queueMissing: 'این صف پیدا نشد',
  pictureMissing: 'این تصویر پیدا نشد',
  pictureBusy: 'این تصویر هنوز در حال ویرایش است',
  promptLength: 'طول دستور مجاز نیست',
  pictureCount: 'تعداد تصویرها مجاز نیست',
  unknownStyle: 'سبک ناشناخته است',
  generationMissing: 'این ساخته پیدا نشد',
  publishedShowcase: 'در ویترین منتشر شد',
  publishedShowcaseCaption: 'در ویترین منتشر شد: {caption}',
  languageUnsupported: 'این زبان پشتیبانی نمی‌شود',
  nothingToTranslate: 'متنی برای ترجمه نیست',
  gameMissing: 'این بازی پیدا نشد',
  noSetting: 'تنظیمی فرستاده نشد',
  settingMissing: 'این تنظیم در دسترس نیست',
  levelLocked: 'این مرحله تا وقتی ده بازی را نبری قفل است',
  itemMissing: 'این کالا پیدا نشد',
  coinsNotEnough: 'سکه‌ات کافی نیست',
  energyShort: 'انرژی‌ات کافی نیست',
  modeMissing: 'این حالت در دسترس نیست',
  postMissing: 'این پست پیدا نشد',
  commentMissing: 'این نظر پیدا نشد',
  writeOpinion: 'لطفاً نظرت را بنویس.',
  commentTooLong: 'یک نظر حداکثر {max} نویسه می‌تواند داشته باشد',
  commentSent: 'نظرت فرستاده شد',
  commentNotYours: 'نمی‌توانی این نظر را حذف کنی',
  commentDeleted: 'نظر حذف شد',
  reportSent: 'ممنون، گزارشت فرستاده شد',
  unknownPostType: 'نوع پست ناشناخته است',
  postNotYours: 'فقط پست‌های خودت را می‌توانی حذف کنی',
  postDeleted: 'پست حذف شد',
  writeSomething: 'لطفاً اول چیزی بنویس',
  postTooLong: 'یک پست حداکثر {max} نویسه می‌تواند داشته باشد',
  postPublished: 'پستت منتشر شد',
  userMissing: 'کاربری با این نام کاربری پیدا نشد.',
  selfFriend: 'نمی‌توانی با خودت دوست شوی.',
  feedbackIncomplete: 'نظرت کامل نیست.',
  badSubscription: 'اشتراک نامعتبر است',
  voiceNotSound: 'پیام صوتی فایل صدا نیست',
  typeRefused: 'این نوع فایل پذیرفته نمی‌شود',
  pictureNotImage: 'تصویر فایل تصویری نیست',
  soundNotAudio: 'صدا فایل صوتی نیست',
  contentMismatch: 'محتوای فایل با نوعش جور نیست',
  pictureTooLarge: 'تصویر خیلی بزرگ است: حداکثر {pixels} پیکسل (مثلاً ۴۰۹۶ × ۴۰۹۶)',
  photoTooLarge: 'عکس حداکثر می‌تواند {mb} مگابایت باشد',
  photoNotPicture: 'عکس یک تصویر JPEG، PNG یا WebP خوانا نیست',
  tooManyPosts: 'خیلی سریع منتشر می‌کنی؛ {seconds} ثانیه دیگر دوباره امتحان کن',
  tooManyComments: 'خیلی سریع نظر می‌فرستی؛ {seconds} ثانیه دیگر دوباره امتحان کن',
  postsFull: 'دیگر نمی‌شود در این سرور پستی منتشر کرد',
  commentsFull: 'دیگر نمی‌شود در این سرور نظری فرستاد',
  noUploads: 'این عملیات فایل نمی‌پذیرد',
  tooManyRequests: 'درخواست‌ها زیاد است؛ کمی صبر کن و دوباره امتحان کن',
  requestReplayed: 'این درخواست قبلاً رسیده است',
};

/**
 * This constant has to stay below both tables, because reading a `const` before its initialisation
 * throws while the module loads. The `Record` over `AnswerLanguage` asks for one table per
 * language, so a lookup with any value of that type finds a table.
 */
const TABLES: Readonly<Record<AnswerLanguage, Readonly<Record<MessageKey, string>>>> = { en: EN, fa: FA };

/**
 * The closed set of languages that have a table, as opposed to the free `language` strings that
 * callers pass in. Adding a member makes `TABLES` fail to compile until it has a table, but the
 * two-way choices in `answerLanguage`, `numberIn` and `groupedNumberIn` would still compile
 * unchanged, so they must be extended by hand.
 */
export type AnswerLanguage = 'en' | 'fa';

/** The language the API answers a request's language in: Persian for "fa", English for any other. */
export function answerLanguage(language: string): AnswerLanguage {
  // The comparison is exact and case-sensitive: "fa" gives Persian, while "FA", "fa-IR" and an
  // empty string all give English. No input is refused, which lets the functions below take an
  // unchecked language without handling a failure.
  return language === 'fa' ? 'fa' : 'en';
}

/** The text of `key` in the request's language, its `{name}` places filled from `fill`. */
export function t(language: string, key: MessageKey, fill: Readonly<Record<string, string>> = {}): string {
  // Indexing with the narrowed language rather than the raw string is what keeps this lookup from
  // failing: `t('de', 'oneFile')` reads the English table and answers "Send one file", where
  // `TABLES['de']` would be undefined.
  const text = TABLES[answerLanguage(language)][key];
  // With `{ max: '2000' }`, `textTooLong` becomes "The text is longer than 2000 characters". A
  // place without a value stays as written, braces included, while an empty string counts as a
  // value and removes the place. `Object.hasOwn` keeps a name such as `constructor` from matching
  // an inherited property. Using a function as the replacement matters for free text like
  // `{caption}`: its result is inserted literally, so `$&` in a caption is not expanded, and the
  // inserted text is not scanned again for places.
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (Object.hasOwn(fill, name) ? (fill[name] as string) : place));
}

/** A number written in the language's digits (Persian digits for "fa"). */
export function numberIn(language: string, value: number): string {
  // Works on the plain decimal form, without grouping. Leading zeros are already gone once a
  // caller has made a number: `datePart` in ops/account.ts turns "05" into 5, which is written as
  // a single digit.
  const text = String(value);
  // The Persian digits occupy ten consecutive code points from U+06F0, so adding the digit's value
  // finds its counterpart: "7" becomes U+06F7, and 120 becomes "۱۲۰". Only the ASCII digits are
  // replaced; a minus sign or decimal point stays as it is, so -12.5 keeps both.
  return answerLanguage(language) === 'fa' ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))) : text;
}

/** A number with its digits grouped, in the language's digits and separators. */
export function groupedNumberIn(language: string, value: number): string {
  // For 16777216 this gives "16,777,216" in English and "۱۶٬۷۷۷٬۲۱۶" in Persian. Naming the locale
  // in both cases keeps the result independent of the server's own default locale. Fractions are
  // rounded to three places by default, so 1234.5678 reads "1,234.568". The result is meant for
  // display: `Number` cannot read the grouped text back. `t` formats no numbers itself, so a
  // caller that wants grouped or Persian digits inside a message converts the value first and
  // passes the resulting string in `fill`.
  return value.toLocaleString(answerLanguage(language) === 'fa' ? 'fa-IR' : 'en');
}
