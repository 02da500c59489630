// The web view's own texts, in a module that imports nothing, so that tests of every target read
// them from here.

/** The download manager's notices while a file of the site downloads. */
export const downloadingMessage = 'در حال دریافت فایل';
export const lackPermissionToDownloadMessage = 'برای دریافت فایل، اجازهٔ ذخیره در حافظه لازم است';
/** The name of the site's frame in the preview, for a screen reader. */
export const frameTitle = 'محتوای سایت';
