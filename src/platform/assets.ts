/** The application's packaged files, fetched by path (precached for offline use). */

export async function assetResponse(path: string): Promise<Response> {
  const r = await fetch(path.startsWith('/') ? path : `/${path}`);
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r;
}

export async function assetText(path: string): Promise<string> {
  return (await assetResponse(path)).text();
}

export async function assetBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await assetResponse(path)).arrayBuffer());
}
