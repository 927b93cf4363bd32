// Single-document reads of the document database, the one place the chat touches it. The SDK is
// fetched on the first read, so it stays out of the first tab's bundle.
import { getDb } from '../../services/cloud/cloudClient';

/** The document's fields, or null when it does not exist; a failed read fails. */
export async function readDocument(collection: string, ...segments: string[]): Promise<Record<string, unknown> | null> {
  const [{ doc, getDoc }, db] = await Promise.all([import('firebase/firestore/lite'), getDb()]);
  const snapshot = await getDoc(doc(db, collection, ...segments));
  return snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : null;
}
