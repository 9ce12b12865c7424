/*
 * Checks how User.parse merges a record into an existing profile and what toRecord gives back. The
 * cases start from a filled user, so a value wrongly emptied or reset would show.
 */
import { User } from './user';

describe('User merge', () => {
  // A new user on each call, because parse changes the object it is called on and rows would
  // otherwise affect each other.
  const filled = () =>
    new User().parse({
      email: 'anna@example.com',
      phone: '+43-1',
      is_verified: true,
      is_subscribed: true,
      token: 't1',
    });

  // Expected values name only the fields of interest, as toMatchObject ignores the rest. The text
  // 'true' is not a flag: parse accepts the boolean alone.
  it.each<[string, unknown, Partial<User>]>([
    ['an empty phone keeps the old number', { phone: '' }, { phone: '+43-1' }],
    [
      'false flags keep true flags',
      { is_verified: false, is_subscribed: false },
      { is_verified: true, is_subscribed: true },
    ],
    [
      'non-empty texts are taken over',
      { phone: '+43-2', city: '1010 Lötstedt', token: 't2' },
      { phone: '+43-2', city: '1010 Lötstedt', token: 't2' },
    ],
    [
      'non-text values are ignored',
      { phone: 43, email: null, is_verified: 'true' },
      { phone: '+43-1', email: 'anna@example.com' },
    ],
    ['an absent record changes nothing', undefined, { email: 'anna@example.com', token: 't1' }],
    ['unknown fields are not taken over', { admin: true }, { email: 'anna@example.com' }],
  ])('%s', (_name, record, expected) => {
    const u = filled().parse(record);
    expect(u).toMatchObject(expected);
    expect(u).not.toHaveProperty('admin');
  });

  it('a flag false in an empty user turns true from a merge', () => {
    const u = new User().parse({ is_verified: true });
    expect(u.is_verified).toBe(true);
    expect(u.is_subscribed).toBe(false);
  });

  it('the record has the fourteen profile fields, and token only when set', () => {
    // Twelve texts and two flags make fourteen; an unset token is left out as a key, not written
    // as undefined.
    expect(Object.keys(new User().toRecord())).toHaveLength(14);
    expect(filled().toRecord()).toMatchObject({ token: 't1', is_verified: true });
  });
});
