/*
 * Serves the app's own cloud functions: sync, identity update and account deletion. A request is
 * matched by path, then checked for method, caller and body in that order, and the handler's
 * result is sent as JSON with status 200. Refusals are thrown as HttpError, and other errors pass
 * through unchanged.
 */
import { parseIdentity } from '../src/contracts';
import { SessionError, verifySession, type Cloud, type Session } from './context';
import { deleteUserData } from './db';
import { readDocument, writeDocument } from './documents';
import { deleteAvatar } from './files';
import { bearerToken, HttpError, isObject, RawJson, readJson, sendJson, type Request } from './http';
import { SyncRequestError, syncProductivity } from './sync';

function functionError(status: number, message: string): HttpError {
  return new HttpError(status, message, { error: { code: status, message } });
}

/** The caller of an app function, from its "Authorization: Bearer" ID token. */
export function functionSession(cloud: Cloud, request: Request): Session {
  try {
    return verifySession(cloud, bearerToken(request));
  } catch (error) {
    // Only session failures become 401; anything else is rethrown, so that a fault does not look
    // like a bad token.
    if (error instanceof SessionError) throw functionError(401, `unauthorized: ${error.message}`);
    throw error;
  }
}

function updateIdentity(cloud: Cloud, session: Session, body: unknown) {
  if (!isObject(body)) throw functionError(400, 'the body must be a JSON object');
  const clearPhoto = body.clearPhoto ?? false;
  if (typeof clearPhoto !== 'boolean') throw functionError(400, 'clearPhoto must be a boolean');
  const identity = parseIdentity(body.identity, session.uid);
  if (!identity) throw functionError(400, 'identity is not a valid identity of this user');
  const path = `users/${session.uid}`;
  // Spreading the stored document first keeps its other fields, while the old identity is replaced
  // as a whole.
  writeDocument(cloud, path, { ...(readDocument(cloud, path) ?? {}), identity });
  // A photo identity keeps its file even when clearPhoto is true.
  if (clearPhoto && identity.avatarSource !== 'photo') deleteAvatar(cloud, session.uid);
  return { identity };
}

function deleteAccount(cloud: Cloud, session: Session) {
  // One of the three credentials is enough to count as registered.
  if (!session.user.email && !session.user.google_sub && !session.user.password_hash) {
    throw functionError(403, 'anonymous users are deleted through the authentication service, not here');
  }
  deleteUserData(cloud.db, session.uid);
  return { deleted: true };
}

const ROUTES: Record<string, (cloud: Cloud, session: Session, body: unknown) => unknown> = {
  '/syncProductivity': (cloud, session, body) => {
    try {
      return new RawJson(syncProductivity(cloud, session.uid, body));
    } catch (error) {
      if (error instanceof SyncRequestError) throw functionError(400, error.message);
      throw error;
    }
  },
  '/updateIdentity': updateIdentity,
  '/deleteAccount': (cloud, session) => deleteAccount(cloud, session),
};

/** Answers the app's cloud functions; false when the path is not one of them. */
export async function handleFunctions(cloud: Cloud, request: Request): Promise<boolean> {
  const route = ROUTES[request.path];
  if (!route) return false;
  if (request.method !== 'POST') throw functionError(405, 'use POST');
  const session = functionSession(cloud, request);
  const body = await readJson(request, cloud.settings.bodyLimit);
  // The result is not awaited, so handlers must be synchronous.
  sendJson(request.res, 200, route(cloud, session, body));
  return true;
}
