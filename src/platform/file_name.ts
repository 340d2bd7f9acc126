// Names come from content: anything that could leave the folder or hide in it is refused.
// Shared by the download card and the content check, so operators see the rule the app applies.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function isUsableFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    name !== '.' &&
    name.length <= 255 &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !CONTROL.test(name)
  );
}

export function checkFileName(name: string): string {
  if (!isUsableFileName(name)) throw new Error(`Invalid file name: ${JSON.stringify(String(name))}`);
  return name;
}
