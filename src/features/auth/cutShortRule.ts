// Which start finds a sign-in whose account steps were cut short; shared by the start's check, the steps and the merge
// prompt.

type IntroFields = {
  accountMode: string;
  introComplete: boolean;
  pendingCloudMerge: boolean;
  previousAnonymousUid: string | null;
};

/**
 * A merge recorded ahead of a sign-in that then upgraded the guest in place (the guest recorded is the user signed in):
 * there is one copy only, and nothing to merge.
 */
export function mergeAheadOfLink(user: { uid: string; isAnonymous: boolean } | null, intro: IntroFields): boolean {
  return user !== null && !user.isAnonymous && intro.pendingCloudMerge && intro.previousAnonymousUid === user.uid;
}

/**
 * A guest's sign-in cut short: a registered user while the intro says local use had begun, and no merge pending (the
 * merge screen finishes that one). A logout resets the intro to the welcome, so a user another tab still holds after a
 * logout is never taken for one.
 */
export function cutShort(user: { uid: string; isAnonymous: boolean } | null, intro: IntroFields): boolean {
  return (
    user !== null &&
    !user.isAnonymous &&
    intro.accountMode === 'local' &&
    intro.introComplete &&
    (!intro.pendingCloudMerge || mergeAheadOfLink(user, intro))
  );
}

/** A guest still signed in for whom a sign-in recorded itself ahead, then never replaced it (the app closed first). */
export function signInAheadUnused(user: { uid: string; isAnonymous: boolean } | null, intro: IntroFields): boolean {
  return user !== null && user.isAnonymous && intro.previousAnonymousUid === user.uid;
}
