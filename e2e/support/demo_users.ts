import { demoAccount, type DemoAccount } from '../../backend/seed/demo_accounts';

export type { DemoAccount };

/** The demo sign-ins the browser tests use, by what they stand for in a test. */
export const users = {
  /** Anna: the platform administrator. */
  admin: demoAccount('admin@tarvel-demo.example'),
  /** Klara: customer of "Haustechnik Brandl GmbH", owns the plant with the full bus tree. */
  customer: demoAccount('kundin@tarvel-demo.example'),
  /** Max: customer of "Wärme & Service Krüger", has a closed ticket in the archive. */
  customerWithArchive: demoAccount('kunde@tarvel-demo.example'),
  /** Paul: technician of Brandl, the company of Klara's plants. */
  partnerTechnician: demoAccount('monteur@brandl-demo.example'),
  /** Sven: second technician of Brandl. */
  secondPartnerTechnician: demoAccount('monteur2@brandl-demo.example'),
  /** Petra: head of Brandl. */
  partnerHead: demoAccount('chef@brandl-demo.example'),
  /** Tim: technician of the factory service. */
  factoryTechnician: demoAccount('werkstechniker@tarvel-demo.example'),
  /** Ina: deactivated customer, the server refuses her sign-in. */
  inactiveCustomer: demoAccount('inaktiv@tarvel-demo.example'),
} as const;

/** The part of the name before its first "@", as the dashboard greets. */
export function greetingName(account: DemoAccount): string {
  const name = account.name.trim() !== '' ? account.name : account.email;
  return name.split('@')[0];
}
