// What the app shows and prints, where the screens take it from. It imports nothing, so that the
// tests of every target, the end-to-end suite's among them, read the same texts.

/** The web screen's hint after a first back press at the start of its history. */
export const exitHint = 'برای خروج یک بار دیگر کلیک کنید';
/** The web screen opened with no address to load. */
export const noLinkText = 'نشانی سایت هنوز دریافت نشده است';
// The name is isolated from the sentence around it, so a name of Latin letters or digits is drawn
// whole and in its own order inside the Persian text.
export const savedText = (name: string) => `فایل «\u2068${name}\u2069» ذخیره شد`;
export const tooLargeText = 'فایل‌های بزرگ‌تر از ۱۰۰ مگابایت ذخیره نمی‌شوند';
export const notSavedText = 'فایل ذخیره نشد';
/** The splash while the link is asked for. */
export const loadingText = 'در حال بار گذاری... لطفا کمی صبر کنید';
/** The splash's button after a failure. */
export const retryLabel = 'تلاش مجدد';
/** The load-error sheet's sentence and button. */
export const sheetText = 'مثل اینکه مشکلی پیش اومده!!';
export const sheetButtonLabel = 'برگردیم';
/** The console line printed as the push set-up asks for its registration token. */
export const tokenLine = 'await _firebaseMessaging.getToken()';
/** The console line for a video that failed, which shows no sheet. */
export const videoErrorLine = 'Error with video loading, but not showing error.';
