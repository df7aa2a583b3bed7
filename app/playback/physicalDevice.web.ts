/**
 * A browser is never a phone that can take pushes: it has no FCM token. Answered here so
 * that the device library (and the user-agent parser it brings) stays out of the web build.
 */
export function isPhysicalDevice(): boolean {
  return false;
}
