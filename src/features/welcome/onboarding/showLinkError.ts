import { Alert } from 'react-native';

/** Tells the person that a page could not be opened. */
export function showLinkError(title: string, message: string): void {
  Alert.alert(title, message);
}
