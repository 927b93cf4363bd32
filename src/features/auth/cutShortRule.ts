// Which start finds a sign-in whose account steps were cut short; shared by the start's check and the steps.

/**
 * A guest's sign-in cut short: a registered user while the intro says local use had begun, and no merge pending (the
 * merge screen finishes that one). A logout resets the intro to the welcome, so a user another tab still holds after a
 * logout is never taken for one.
 */
export function cutShort(
  user: { isAnonymous: boolean } | null,
  intro: { accountMode: string; introComplete: boolean; pendingCloudMerge: boolean },
): boolean {
  return user !== null && !user.isAnonymous && intro.accountMode === 'local' && intro.introComplete && !intro.pendingCloudMerge;
}
