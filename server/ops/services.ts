/**
 * The main layout's services on the reference API: feedback and push registration. The VAPID
 * key pair is made when the server starts; nothing here sends pushes.
 */
import { generateKeyPairSync } from 'node:crypto';
import type { Operations } from './registry.ts';
import { encryptedDataReply } from '../codecs/protocol.ts';
import { numberField } from '../guards/input_checks.ts';
import { servicesState } from '../state/services_state.ts';
import { t } from '../messages.ts';
import { isRecord } from '../guards/input_checks.ts';

function vapidPublicKey(): string {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  // The application server key: the uncompressed P-256 point, base64url without padding.
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x ?? '', 'base64url'), Buffer.from(jwk.y ?? '', 'base64url')]);
  return point.toString('base64url');
}

export const VAPID_PUBLIC_KEY = vapidPublicKey();

export function registerServices(ops: Operations): void {
  ops.add('app/feedback/submit', ({ state, user, data, language }) => {
    servicesState(state).feedback.push({ userId: user!.id, kind: 'submit', data: { ...data } });
    const rate = numberField(data, 'rate');
    const fromStore = data.feedback_appstore === true;
    const ok = fromStore || (rate !== null && Number.isInteger(rate) && rate >= 1 && rate <= 5 && typeof data.text === 'string' && data.text.trim().length >= 10);
    if (!ok) return { body: { status: false, error: t(language, 'feedbackIncomplete') } };
    return { body: { status: true } };
  });

  ops.add('app/feedback/ignore', ({ state, user, data }) => {
    servicesState(state).feedback.push({ userId: user!.id, kind: 'ignore', data: { ...data } });
    return { body: { status: true } };
  });

  // The key goes out sealed as {encryptedData, nonce} with a nonce of the server's own, which the
  // client opens with its `decryptData` (an encrypted request's reply is sealed around it as usual).
  ops.add('notification/key', ({ uuid, session }) => ({ body: encryptedDataReply({ publicKey: VAPID_PUBLIC_KEY }, { uuid, session }) }));

  ops.add('notification/subscribe', ({ state, user, uuid, data, language }) => {
    const subscription = data.subscription;
    const valid =
      (isRecord(subscription) && typeof subscription.endpoint === 'string' && isRecord(subscription.keys)) ||
      (typeof data.token === 'string' && data.token !== '');
    if (!valid) return { body: { status: false, error: t(language, 'badSubscription') } };
    // One registration per device: it follows whoever is signed in on it.
    servicesState(state).subscriptions.set(uuid, { userId: user!.id, record: { ...data } });
    return { body: { status: true } };
  });

  ops.add('notification/unsubscribe', ({ state, uuid }) => {
    servicesState(state).subscriptions.delete(uuid);
    return { body: { status: true } };
  });
}
