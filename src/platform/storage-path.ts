/**
 * Where a rider's profile photo is stored: under the rider's own folder, with a unique name, so
 * one rider's upload never replaces another's and a later upload never overwrites an address
 * still in use. The name keeps the picture's extension and only the characters storage accepts.
 */
export function photoStoragePath(
  uid: string,
  fileName: string,
  unique: string = uniquePart(),
): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext =
    dot > 0
      ? base
          .slice(dot + 1)
          .replace(/[^A-Za-z0-9]/g, '')
          .slice(0, 8)
      : '';
  const stem = (dot > 0 ? base.slice(0, dot) : base)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64);
  const name = [unique, stem || 'photo'].join('-') + (ext ? `.${ext.toLowerCase()}` : '');
  return `uploads/${encodeURIComponent(uid)}/${name}`;
}

function uniquePart(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
