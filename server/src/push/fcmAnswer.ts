/**
 * What one answer to an FCM HTTP v1 send means. Only FCM's own JSON error body can say
 * that a token is dead: a 404 or 400 from anything else (a proxy's page, a wrong address,
 * a wrong project) says nothing about the device, and forgetting it there would lose a
 * station's audience to one typo in a setting.
 */

export type FcmVerdict =
  | { kind: 'sent' }
  /** The token is gone for good: the device is forgotten. */
  | { kind: 'stale' }
  /** 429, 5xx: worth another try; 429 and 503 slow every worker down. */
  | { kind: 'retry'; throttle: boolean; quota: boolean }
  /**
   * INVALID_ARGUMENT without a field, or on another field: the message or the token. The
   * message is the same for every device, so once another device took it, the token is bad.
   */
  | { kind: 'invalid'; failure: string; said: string }
  /**
   * A refusal no retry mends. `failure` names the answer, the same text for the same
   * cause, so that a send whose first answers all share it can stop; `said` is FCM's own
   * message, if any; `check` says what to look at. `configuration`: the answer speaks of
   * the station's settings (the account, the project, the address), never of one device.
   * `reauth`: FCM turned the access token down, worth one try with a fresh one.
   */
  | { kind: 'refused'; failure: string; said: string; check: string; configuration: boolean; reauth?: boolean };

type Loose = Record<string, unknown>;

function record(value: unknown): Loose | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : undefined;
}

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** FCM's error body: `{"error": {"code", "message", "status", "details": [...]}}`. */
interface FcmError {
  status: string;
  message: string;
  /** The FcmError detail's errorCode (UNREGISTERED, INVALID_ARGUMENT, SENDER_ID_MISMATCH...). */
  errorCode: string;
  /** Fields named by a BadRequest detail's field violations. */
  violatedFields: string[];
}

function fcmError(text: string): FcmError | undefined {
  const error = record(record(json(text))?.error);
  if (!error) return undefined;
  const details = Array.isArray(error.details) ? error.details.map(record).filter((d): d is Loose => d !== undefined) : [];
  const errorCode = details.map((d) => d.errorCode).find((code): code is string => typeof code === 'string') ?? '';
  const violatedFields = details.flatMap((d) =>
    Array.isArray(d.fieldViolations) ? d.fieldViolations.map((v) => record(v)?.field).filter((f): f is string => typeof f === 'string') : [],
  );
  return {
    status: typeof error.status === 'string' ? error.status : '',
    message: typeof error.message === 'string' ? error.message : '',
    errorCode,
    violatedFields,
  };
}

/** A short account of a body that is not FCM's, for the log. */
function notFcm(text: string, contentType: string): string {
  if (!text.trim()) return 'an empty body';
  const type = contentType.split(';')[0]?.trim();
  return type ? `a ${type} body` : 'a body that is not FCM JSON';
}

const ENDPOINT = 'FCM_ENDPOINT (normally https://fcm.googleapis.com)';
const ACCOUNT = 'FCM_SERVICE_ACCOUNT_FILE';

/** FCM's error code for a project whose APNs or web-push credentials are wrong. */
export const THIRD_PARTY_AUTH_ERROR = 'THIRD_PARTY_AUTH_ERROR';

export function fcmVerdict(status: number, text: string, contentType = ''): FcmVerdict {
  if (status === 429 || status >= 500) return { kind: 'retry', throttle: status === 429 || status === 503, quota: status === 429 };
  const notFcmAnswer = (check: string): FcmVerdict => ({
    kind: 'refused',
    failure: `${status} with ${notFcm(text, contentType)}, not an FCM answer`,
    said: '',
    check,
    configuration: true,
  });
  if (status >= 200 && status < 300) {
    // FCM names the message it accepted; a 200 without that name came from something else.
    if (typeof record(json(text))?.name === 'string') return { kind: 'sent' };
    return notFcmAnswer(ENDPOINT);
  }
  const error = fcmError(text);
  if (!error) return notFcmAnswer(status === 404 ? `${ENDPOINT} and the project id in ${ACCOUNT}` : ENDPOINT);
  if (error.errorCode === 'UNREGISTERED') return { kind: 'stale' };
  const code = error.errorCode || error.status || 'without an error code';
  const failure = `${status} ${code}${error.violatedFields.length > 0 ? ` on ${error.violatedFields.join(', ')}` : ''}`;
  const invalidArgument = error.errorCode === 'INVALID_ARGUMENT' || (!error.errorCode && error.status === 'INVALID_ARGUMENT');
  if (invalidArgument && error.violatedFields.includes('message.token')) return { kind: 'stale' };
  if (invalidArgument) return { kind: 'invalid', failure, said: error.message };
  const refused = (check: string, configuration = true, reauth = false): FcmVerdict => ({
    kind: 'refused',
    failure,
    said: error.message,
    check,
    configuration,
    ...(reauth ? { reauth } : {}),
  });
  const account = `${ACCOUNT} (its key, and whether its project has the FCM API enabled and allows it to send)`;
  if (error.errorCode === 'SENDER_ID_MISMATCH') return refused(`${ACCOUNT}: the devices registered with another Firebase project than its project id`);
  if (error.errorCode === THIRD_PARTY_AUTH_ERROR) {
    return refused("the Firebase project's APNs certificate or web-push credentials (its Cloud Messaging settings), not the service account");
  }
  // An access token FCM no longer takes (revoked, or expired early): one more try with a fresh one.
  if (status === 401) return refused(account, true, error.status === 'UNAUTHENTICATED');
  if (status === 403) return refused(account);
  if (status === 404) return refused(`the project id in ${ACCOUNT}, and ${ENDPOINT}`);
  if (status === 400) return refused('the message this server builds: FCM refused its content', false);
  return refused(ENDPOINT);
}
