// PLACEHOLDER: push registration and the permission prompt are built by a later issue.
export function PushPrompt() {
  return null;
}
