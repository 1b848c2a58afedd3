/*
 * Checks that `pb` passes a call and its arguments on to the client installed beforehand, here a
 * fake.
 */
import { pb } from './pb';
import { installFakeBackend } from '../testing/fake_backend';

describe('pb', () => {
  it('delegates to the installed client', async () => {
    const fake = installFakeBackend({ getOne: async (_c, id) => ({ id }) });
    await expect(pb.getOne('tickets', 't1')).resolves.toEqual({ id: 't1' });
    expect(fake.getOne).toHaveBeenCalledWith('tickets', 't1');
  });
});
