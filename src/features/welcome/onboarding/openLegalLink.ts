import { Linking } from 'react-native';

type LegalLinkOutcome = 'opened' | 'not-configured' | 'failed';

/** Opens a legal page in the browser. An empty setting means the page is not configured: nothing opens. */
export async function openLegalLink(url: string): Promise<LegalLinkOutcome> {
  const target = url.trim();
  if (!target) return 'not-configured';
  try {
    await Linking.openURL(target);
    return 'opened';
  } catch {
    return 'failed';
  }
}
