// PLACEHOLDER: the animated splash overlay is built by a later issue; it draws nothing yet.
export function AnimatedSplash() {
  return null;
}
