// Browsers have no push client, so there is no notification permission to explain: nothing is drawn,
// and the explanation's code stays out of the web build. The phone version is host.native.tsx.
export function PushPermissionHost(): null {
  return null;
}
