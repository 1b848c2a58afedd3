/*
 * Runs the deletion request against a fake backend, once signed in and once without a session, and
 * checks what is written to the user's record.
 */
import { installFakeBackend } from '@/core/testing/fake_backend';
import { requestAccountDeletion } from './request_account_deletion';

describe('requestAccountDeletion', () => {
  it('writes both fields of the own record, the time in UTC', async () => {
    const fake = installFakeBackend();
    fake.signIn({ id: 'u42', role: 'kunde', email: 'a@b.de' });
    fake.update.mockResolvedValue(undefined);

    // Date.UTC counts months from 0, so 2 is March and the expected text begins with 2025-03-05.
    await requestAccountDeletion(new Date(Date.UTC(2025, 2, 5, 8, 7, 0)));

    expect(fake.update).toHaveBeenCalledWith('users', 'u42', {
      account_deletion_requested: true,
      account_deletion_requested_at: '2025-03-05T08:07:00.000Z',
    });
  });

  it('sends nothing when nobody is signed in', async () => {
    const fake = installFakeBackend();

    await expect(requestAccountDeletion()).rejects.toThrow('Bitte erneut anmelden.');
    expect(fake.update).not.toHaveBeenCalled();
  });
});
