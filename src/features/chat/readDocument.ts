// Single-document reads of the document database, the one place the chat touches it.
import { doc, getDoc } from 'firebase/firestore/lite';

import { db } from '../../services/cloudClient';

/** The document's fields, or null when it does not exist; a failed read fails. */
export async function readDocument(collection: string, ...segments: string[]): Promise<Record<string, unknown> | null> {
  const snapshot = await getDoc(doc(db, collection, ...segments));
  return snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : null;
}
