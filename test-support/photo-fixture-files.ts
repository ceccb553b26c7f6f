// The real camera photos of ../shared/fixtures/photos for browser tests, fetched from the test
// server by their file name.
const fixtureUrls = import.meta.glob<string>("../../shared/fixtures/photos/*.jpg", {
  query: "?url",
  import: "default",
  eager: true,
});

/** The fixture photo `file` (for example "DSCN0010.jpg") as a Blob. */
export async function fixtureBlob(file: string): Promise<Blob> {
  const url = Object.entries(fixtureUrls).find(([path]) => path.endsWith(`/${file}`))?.[1];
  if (!url) throw new Error(`No fixture ${file}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Fixture ${file}: HTTP ${response.status}`);
  return response.blob();
}

/** The fixture photo `file` as bytes. */
export async function fixtureBytes(file: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fixtureBlob(file)).arrayBuffer());
}
