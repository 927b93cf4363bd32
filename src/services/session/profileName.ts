// The name the header and the settings label use for the signed-in person.
interface NamedUser {
  displayName?: string | null;
  email?: string | null;
}

const FALLBACK_PROFILE_NAME = 'Kiv';

export function profileName(user: NamedUser | null | undefined): string {
  const display = typeof user?.displayName === 'string' ? user.displayName.trim() : '';
  if (display !== '') return display;
  const email = typeof user?.email === 'string' ? user.email : '';
  const local = (email.split('@')[0] ?? '').trim();
  return local !== '' ? local : FALLBACK_PROFILE_NAME;
}
