import * as WebBrowser from 'expo-web-browser';

/**
 * In the browser window a Google sign-in opened, once it has come back to the app: hands the answer to the window
 * that is waiting for it, which closes this one. Answers true there, so the app is not started in it.
 */
export function completeBrowserSignIn(): boolean {
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    return false;
  }
}
