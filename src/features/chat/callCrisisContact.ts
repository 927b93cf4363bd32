import { Linking } from 'react-native';

import type { TextKey, TranslateValues } from '../../i18n';
import { showAlert } from '../../services/alerts/alerts';
import type { CrisisContact } from './crisisConfig';

type Lookup = (key: TextKey, values?: TranslateValues) => string;

/** The "tel:" link of a contact: its phone without any white space. */
function dialLink(contact: CrisisContact): string {
  return `tel:${contact.phone.replace(/\s+/g, '')}`;
}

/** Opens the dialler on the contact's number; where that is not possible, says which number to dial by hand. */
export async function callCrisisContact(contact: CrisisContact, t: Lookup): Promise<void> {
  const link = dialLink(contact);
  try {
    if (await Linking.canOpenURL(link)) {
      await Linking.openURL(link);
      return;
    }
  } catch {
    // Shown below, as when the system cannot dial.
  }
  showAlert(t('crisis.callUnavailable'), t('crisis.dialManually', { phone: contact.phone }));
}
