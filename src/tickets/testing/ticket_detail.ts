import { screen, waitFor } from '@testing-library/react-native';
import type { BackendRecord } from '@/core/backend/backend';
import { renderScreen } from '@/design/testing/render_with_providers';
import { TicketDetailScreen } from '../TicketDetailScreen';

/** The ticket's customer and a technician of its company, as the fake backend signs them in. */
export const CUSTOMER = { id: 'u1', role: 'kunde', company: 'c1', email: 'anna@example.de', name: 'Anna' };
export const TECHNICIAN = {
  id: 'u2',
  role: 'servicepartner_techniker',
  company: 'c1',
  email: 'tom@example.de',
  name: 'Tom',
};

/** The ticket t1 of the customer u1 on the plant p1 of the company c1, open and unclaimed. */
export function ticketRecord(fields: Record<string, unknown> = {}): BackendRecord {
  return {
    id: 't1',
    title: 'Heizung kalt',
    description: 'Seit heute früh keine Wärme.',
    status: 'open',
    plant: 'p1',
    customer: 'u1',
    company: 'c1',
    claimed_by: '',
    tarvel_shared: false,
    ...fields,
  };
}

/** A message of the ticket t1. */
export function messageRecord(id: string, sender: string, text: string, senderName = ''): BackendRecord {
  return { id, ticket: 't1', sender, sender_name: senderName, message: text };
}

/**
 * Waits until the message composer, where shown, shows its placeholder: the input library shows it
 * a moment after the input appears, on a timer of its own.
 */
export async function composerSettled() {
  await waitFor(() =>
    expect(screen.queryByTestId('ticket-message-input')?.props.placeholderTextColor).not.toBe('transparent'),
  );
}

/** Opens the ticket t1 and waits until its description and the composer's placeholder show. */
export async function openTicketDetail() {
  const rendered = await renderScreen(TicketDetailScreen, { route: 'TicketDetail', params: { ticketId: 't1' } });
  await screen.findByText('Seit heute früh keine Wärme.');
  await composerSettled();
  return rendered;
}
