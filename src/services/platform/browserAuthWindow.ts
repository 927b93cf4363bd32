import * as WebBrowser from 'expo-web-browser';

/**
 * Finishes a browser session the app was sent away for. Answers true only in a browser window that a sign-in
 * opened (see the web file); on the phone the app is always started.
 */
export function completeBrowserSignIn(): boolean {
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    return false;
  }
}

/** The prompt of a browser session; in the browser its record is dropped if the page goes away meanwhile. */
export function whileBrowserPromptOpen<T>(_state: string | undefined, prompt: Promise<T>): Promise<T> {
  return prompt;
}
