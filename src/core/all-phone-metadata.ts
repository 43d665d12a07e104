/** Every country's phone metadata, in a chunk of its own on the web. */
export async function readAllPhoneMetadata(): Promise<unknown> {
  const module = (await import('libphonenumber-js/metadata.min.json')) as { default?: unknown };
  return module.default ?? module;
}
