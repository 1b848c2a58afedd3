import type { LegalCompanyData } from '@/core/helpers/build_settings';

/** One card of a legal text: a heading and a body that may hold line breaks. */
export interface LegalSection {
  readonly heading: string;
  readonly body: string;
}

/** The imprint, built from the company data fixed at build time. */
export function imprintSections(legal: LegalCompanyData): readonly LegalSection[] {
  return [
    {
      heading: legal.companyName,
      body: [
        legal.street,
        legal.city,
        '',
        `Registergericht: ${legal.court}`,
        `Registernummer: ${legal.register}`,
        '',
        `Vertreten durch: ${legal.representatives}`,
      ].join('\n'),
    },
    { heading: 'Kontakt', body: `Telefon: ${legal.phone}\nE-Mail: ${legal.email}` },
    {
      heading: 'Umsatzsteuer-ID',
      // No-break spaces keep the paragraph sign, its number and its letter on one line.
      body: `Umsatzsteuer-Identifikationsnummer gemäß §\u00a027\u00a0a Umsatzsteuergesetz:\n${legal.vatId}`,
    },
    {
      heading: 'Verbraucherstreitbeilegung',
      body: 'Wir sind nicht bereit oder verpflichtet, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen.',
    },
  ];
}

/** The privacy notice, built from the company data fixed at build time. */
export function privacySections(legal: LegalCompanyData): readonly LegalSection[] {
  return [
    {
      heading: 'Datenschutzerklärung',
      body: [
        `Die vollständige Datenschutzerklärung findest du auf unserer Website unter ${legal.privacyUrl}.`,
        '',
        'Für die interne Testversion werden nur die für Anmeldung, Rollenverwaltung, Anlagenzuordnung, Tickets und Servicefreigaben notwendigen Daten verarbeitet.',
      ].join('\n'),
    },
    {
      heading: 'Fotos in Nachrichten',
      body: 'Fotos, die du an eine Nachricht hängst, werden ohne ihre Zusatzdaten gespeichert: Aufnahmeort (GPS), Kamera, Aufnahmezeit, Namen und Kommentare entfernt die App vor dem Hochladen und der Server noch einmal beim Speichern; erhalten bleibt nur, wie das Foto gedreht ist. Wer das Ticket lesen darf, sieht nur das Bild selbst.',
    },
    {
      heading: 'Kontakt',
      body: [legal.companyName, legal.street, legal.city, `E-Mail: ${legal.email}`].join('\n'),
    },
  ];
}
