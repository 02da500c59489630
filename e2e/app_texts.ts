// What the app shows and prints, as the tests look for it: the app's modules load React Native,
// which Node cannot, so the texts stand here once for every test file.

export const exitHint = 'برای خروج یک بار دیگر کلیک کنید';
/** The console line of the push set-up's token request. */
export const tokenLine = 'await _firebaseMessaging.getToken()';
