/** Reads a file shipped with the app, as text, relative to the app's own address. */
export async function readPackageFile(path: string): Promise<string> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.text();
}
