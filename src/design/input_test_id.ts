/**
 * The default test id of a text input, derived from its label ("E-Mail" → "input-e-mail",
 * "Straße & Nr." → "input-strasse-nr"). Two inputs with the same label on one page need
 * their own `testID`.
 */
export function inputTestIdFor(label: string): string {
  const slug = label
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `input-${slug}`;
}
