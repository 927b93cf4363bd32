/*
 * Checks accountRows against a table of account states, each with the full list of rows expected
 * in both sections. The three sample users differ in what the rules look at: anonymity,
 * verification and the sign-in provider. Since toEqual compares arrays by position, the order of
 * the rows is checked along with their presence.
 */
import { accountRows, type RowsInput, type RowsUser } from './settingsRows';

/**
 * Verification is a parameter here because it decides two rows of a password account: the verify
 * row and, through the backup check, the error row.
 */
const password = (emailVerified: boolean): RowsUser => ({
  isAnonymous: false,
  emailVerified,
  providerData: [{ providerId: 'password' }],
});
const google: RowsUser = { isAnonymous: false, emailVerified: true, providerData: [{ providerId: 'google.com' }] };
const anonymous: RowsUser = { isAnonymous: true, emailVerified: false, providerData: [] };

describe('the account and privacy rows', () => {
  // Some cases pin down how conditions combine. An unverified password account with a failed sync
  // gets no error row, because its backup does not count as on; the same failure with a verified
  // address shows it, unless sync is off. A Google user still marked local keeps the local rows
  // and also gets logout, since that row needs either a registered mode or a user who is not
  // anonymous.
  it.each<[string, RowsInput, ReturnType<typeof accountRows>]>([
    [
      'local use without a user',
      { user: null, accountMode: 'local', syncEnabled: false, syncStatus: 'local' },
      { account: ['accountLocal', 'protectData', 'identity'], privacy: ['delete'] },
    ],
    [
      'local use with its anonymous user',
      { user: anonymous, accountMode: 'local', syncEnabled: false, syncStatus: 'local' },
      { account: ['accountLocal', 'protectData', 'identity'], privacy: ['delete'] },
    ],
    [
      'an unverified password account, even with a failed sync',
      { user: password(false), accountMode: 'registered', syncEnabled: true, syncStatus: 'error' },
      { account: ['verifyEmail', 'changePassword', 'identity'], privacy: ['logout', 'delete'] },
    ],
    [
      'a verified password account',
      { user: password(true), accountMode: 'registered', syncEnabled: true, syncStatus: 'synced' },
      { account: ['changePassword', 'identity'], privacy: ['logout', 'delete'] },
    ],
    [
      'a verified account whose backup failed',
      { user: password(true), accountMode: 'registered', syncEnabled: true, syncStatus: 'error' },
      { account: ['accountError', 'changePassword', 'identity'], privacy: ['logout', 'delete'] },
    ],
    [
      'a failed sync with the backup off',
      { user: password(true), accountMode: 'registered', syncEnabled: false, syncStatus: 'error' },
      { account: ['changePassword', 'identity'], privacy: ['logout', 'delete'] },
    ],
    [
      'a Google account',
      { user: google, accountMode: 'registered', syncEnabled: true, syncStatus: 'synced' },
      { account: ['identity'], privacy: ['logout', 'delete'] },
    ],
    [
      'a signed-in account still marked local',
      { user: google, accountMode: 'local', syncEnabled: false, syncStatus: 'local' },
      { account: ['accountLocal', 'protectData', 'identity'], privacy: ['logout', 'delete'] },
    ],
  ])('%s', (_case, input, rows) => {
    expect(accountRows(input)).toEqual(rows);
  });
});
