/**
 * Whether the app's host answers at all. The request goes past the service worker's store
 * (no file of the app has this address) and past the HTTP cache, so only the network can
 * answer it; what it answers does not matter.
 */
export async function hostReachable(): Promise<boolean> {
  try {
    await fetch(`./?reach=${Date.now()}`, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
