import { getConfig } from '../core/config';
import { logWarning } from '../core/log';
import type { StoredUser } from '../core/types';
import { field, getJson, isRecord, paramsUrl } from './http';
import type { WireCreateUserParams, WireGetUserByTokenParams } from './wire';

/** A user the server already knows: the fields an Apple sign-in registers again with. */
export type KnownUser = { email: string; fullName: string; authToken: string };

/** What the Facebook Graph API tells about the signed-in rider. */
export type FbUserInfo = { name: string; email: string; pictureUrl: string };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Registers the rider and gives the stored user, the server's answer whole. A refusal (an
 * error status, or a body that is not a user record) counts as a failure, so a rejected
 * sign-in is never kept as the signed-in rider.
 */
export async function createUser(user: WireCreateUserParams): Promise<StoredUser | undefined> {
  try {
    const { status, body } = await getJson(paramsUrl('/api/createUser', user));
    if (status >= 400 || !isRecord(body) || 'error' in body) throw new Error(`createUser refused (${status})`);
    return body as StoredUser;
  } catch (error) {
    logWarning('error:', error);
    return undefined;
  }
}

/** The server's record of the Apple user, or nothing when it knows none or the request fails. */
export async function getUserById(query: WireGetUserByTokenParams): Promise<KnownUser | undefined> {
  try {
    const { body } = await getJson(paramsUrl('/api/getUserByToken', query));
    const data = field(body, 'data');
    if (!isRecord(data)) return undefined;
    return { email: text(data.email), fullName: text(data.fullName), authToken: text(data.authToken) };
  } catch (error) {
    logWarning('error:', error);
    return undefined;
  }
}

/** The rider's name, e-mail and picture from the Graph API; failures reach the caller. */
export async function fetchFbUserInfo(token: string): Promise<FbUserInfo> {
  const url = `${getConfig().facebookGraphBase}/me?fields=id,name,email,picture&access_token=${encodeURIComponent(token)}`;
  const { status, body } = await getJson(url);
  if (status >= 400 || !isRecord(body) || 'error' in body) throw new Error(`Graph request refused (${status})`);
  const picture = body.picture;
  const data = isRecord(picture) ? picture.data : undefined;
  return { name: text(body.name), email: text(body.email), pictureUrl: isRecord(data) ? text(data.url) : '' };
}
