import { demoAccounts } from './demo_accounts';

/** The demo sign-ins as lines of text for the console. */
export function formatDemoAccounts(): string {
  const lines = ['Demo-Anmeldungen (E-Mail / Passwort, Rolle, Firma):'];
  for (const account of demoAccounts) {
    const company = account.company || 'ohne Firma';
    const note = account.note ? `  [${account.note}]` : '';
    lines.push(`  ${account.email} / ${account.password}  ${account.role}, ${account.name}, ${company}${note}`);
  }
  return lines.join('\n');
}
