/**
 * German names for the collections and fields the console shows, beside their technical names.
 * A name without an entry (a field added later) is shown with its technical name alone.
 */
const COLLECTION_LABELS: Readonly<Record<string, string>> = {
  users: 'Benutzer',
  companies: 'Firmen',
  plants: 'Anlagen',
  controllers: 'Regler',
  bus_devices: 'Bus-Teilnehmer',
  tickets: 'Tickets',
  ticket_messages: 'Ticket-Nachrichten',
  registration_codes: 'Registrierungscodes',
  push_tokens: 'Push-Geräte',
  audit_log: 'Änderungsprotokoll',
};

/** Fields of the same name mean the same in every collection. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  id: 'ID',
  created: 'Erstellt',
  updated: 'Geändert',
  email: 'E-Mail',
  emailVisibility: 'E-Mail sichtbar',
  verified: 'Bestätigt',
  name: 'Name',
  avatar: 'Bild',
  role: 'Rolle',
  company: 'Firma',
  active: 'Aktiv',
  password_reset_required: 'Neues Passwort nötig',
  account_deletion_requested: 'Löschung beantragt',
  account_deletion_requested_at: 'Löschung beantragt am',
  type: 'Typ',
  serial_number: 'Seriennummer',
  location: 'Standort',
  technical_room_note: 'Technikraum',
  customers: 'Kunden',
  online: 'Online',
  service_access_enabled: 'Service-Freigabe',
  service_access_company: 'Freigegeben für',
  service_access_by: 'Freigegeben von',
  service_access_at: 'Freigegeben am',
  plant: 'Anlage',
  controller_type: 'Reglertyp',
  last_ping: 'Letzter Ping',
  parent_controller: 'Übergeordneter Regler',
  controller: 'Regler',
  display_name: 'Anzeigename',
  device_type: 'Gerätetyp',
  bus_type: 'Bus',
  title: 'Titel',
  description: 'Beschreibung',
  status: 'Status',
  plant_name: 'Anlagenname',
  customer: 'Kunde',
  customer_name: 'Kundenname',
  claimed_by: 'Beansprucht von',
  claimed_by_name: 'Name des Beanspruchenden',
  tarvel_shared: 'Für Tarvel freigegeben',
  tarvel_company: 'Tarvel-Firma',
  last_message_at: 'Letzte Nachricht',
  closed_by: 'Geschlossen von',
  closed_at: 'Geschlossen am',
  ticket: 'Ticket',
  sender: 'Absender',
  sender_name: 'Name des Absenders',
  message: 'Nachricht',
  attachments: 'Anhänge',
  attachment_info: 'Angaben zu Anhängen',
  code: 'Code',
  target_role: 'Zielrolle',
  used: 'Verwendet',
  created_by: 'Erstellt von',
  expires_at: 'Gültig bis',
  user: 'Benutzer',
  token: 'Token',
  platform: 'Plattform',
  last_seen: 'Zuletzt gesehen',
  actor_id: 'Ausgeführt von (ID)',
  actor_name: 'Ausgeführt von',
  action: 'Aktion',
  record_collection: 'Sammlung',
  record_id: 'Eintrag (ID)',
  changes: 'Änderungen',
};

/** The German name of a collection, or null when it has none. */
export function collectionLabel(name: string): string | null {
  return Object.hasOwn(COLLECTION_LABELS, name) ? (COLLECTION_LABELS[name] ?? null) : null;
}

/** The German name of a field, or null when it has none. */
export function fieldLabel(name: string): string | null {
  return Object.hasOwn(FIELD_LABELS, name) ? (FIELD_LABELS[name] ?? null) : null;
}
