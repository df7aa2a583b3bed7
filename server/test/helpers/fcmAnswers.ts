/**
 * Answers of FCM HTTP v1's send endpoint as FCM documents them (its error body:
 * `error.code`, `message`, `status`, `details[]` with an FcmError `errorCode` and, for a
 * bad field, a BadRequest's `fieldViolations`), and answers of things that are not FCM
 * but sit where it should: a web server's or proxy's error page, an empty refusal, a
 * connection closed without a word.
 */
import type { FcmAnswer } from './fakeFcm';

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

function fcmError(code: number, status: string, message: string, details: unknown[] = []): FcmAnswer {
  return { status: code, body: { error: { code, message, status, details } } };
}

const errorCode = (code: string) => ({ '@type': FCM_ERROR, errorCode: code });
const badField = (field: string, description: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description }],
});

export const FCM = {
  /** The app was uninstalled, or the token expired: gone for good. */
  unregistered: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', [errorCode('UNREGISTERED')]),
  /** A token that is not an FCM token at all. */
  invalidToken: fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
    errorCode('INVALID_ARGUMENT'),
    badField('message.token', 'The registration token is not a valid FCM registration token'),
  ]),
  /** The same, as FCM often sends it: no field named, nothing to tell the token from the message. */
  invalidTokenUnnamed: fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [errorCode('INVALID_ARGUMENT')]),
  /** The project's APNs certificate or web-push credentials are missing or wrong. */
  thirdPartyAuth: fcmError(401, 'UNAUTHENTICATED', 'Auth error from APNS or Web Push Service', [errorCode('THIRD_PARTY_AUTH_ERROR')]),
  /** The message itself is refused (a data value of the wrong type): no device is at fault. */
  invalidPayload: fcmError(400, 'INVALID_ARGUMENT', "Invalid value at 'message.data[0].value' (TYPE_STRING), 42", [
    errorCode('INVALID_ARGUMENT'),
    badField('message.data[0].value', "Invalid value at 'message.data[0].value' (TYPE_STRING), 42"),
  ]),
  /** The token belongs to another Firebase project than the service account's. */
  senderIdMismatch: fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', [errorCode('SENDER_ID_MISMATCH')]),
  /** A revoked key or an access token FCM does not take. */
  unauthenticated: fcmError(
    401,
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  ),
  /** A project id that does not exist, or one the service account may not send for. */
  permissionDenied: fcmError(
    403,
    'PERMISSION_DENIED',
    "Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/wrong-project' (or it may not exist).",
    [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'IAM_PERMISSION_DENIED', domain: 'cloudresourcemanager.googleapis.com' }],
  ),
  /** Google's JSON 404 for an address it has nothing at, without FCM's error code. */
  notFound: fcmError(404, 'NOT_FOUND', 'Requested entity was not found.'),
  quotaExceeded: { ...fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', [errorCode('QUOTA_EXCEEDED')]), headers: { 'Retry-After': '0' } },
  unavailable: fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.', [errorCode('UNAVAILABLE')]),
  internal: fcmError(500, 'INTERNAL', 'Internal error encountered.', [errorCode('INTERNAL')]),
} satisfies Record<string, FcmAnswer>;

export const NOT_FCM = {
  /** A reverse proxy's page for an address it does not know. */
  htmlNotFound: {
    status: 404,
    raw: '<html>\r\n<head><title>404 Not Found</title></head>\r\n<body>\r\n<center><h1>404 Not Found</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n',
    headers: { 'Content-Type': 'text/html' },
  },
  /** A web server that answers any POST with its home page. */
  htmlOk: { status: 200, raw: '<!doctype html><title>Benvenuti</title><p>Il sito è in costruzione.</p>', headers: { 'Content-Type': 'text/html; charset=utf-8' } },
  /** A gateway that wants its own login, with nothing in the body. */
  emptyUnauthorized: { status: 401, raw: '', headers: { 'WWW-Authenticate': 'Basic realm="intranet"' } },
  /** A 400 page of a server that is not FCM. */
  htmlBadRequest: { status: 400, raw: '<h1>Bad Request</h1>', headers: { 'Content-Type': 'text/html' } },
  /** The connection is closed without an answer. */
  closedConnection: { close: true },
} satisfies Record<string, FcmAnswer>;
