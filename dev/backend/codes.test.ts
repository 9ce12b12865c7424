import { checkCode, LIFETIME_MS, MAX_ATTEMPTS, newCode } from '../../functions/src/codes';

describe('verification codes of the account functions', () => {
  it('are five digits, stored only as a salted hash, with the lifetime of their kind', () => {
    const now = 1_000_000;
    const codes = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const { code, stored } = newCode('registration', now);
      expect(code).toMatch(/^\d{5}$/);
      // Only salt, hash, expiry and attempts are kept (a hex hash may contain the digits by chance).
      expect(Object.keys(stored).sort()).toEqual(['attempts', 'expires', 'hash', 'salt']);
      expect([stored.salt, stored.hash]).not.toContain(code);
      expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
      expect(stored.expires).toBe(now + 24 * 3600 * 1000);
      codes.add(code);
    }
    expect(codes.size).toBeGreaterThan(290);
    expect(LIFETIME_MS.reset_Password).toBeLessThan(LIFETIME_MS.registration);
    const a = newCode('reset_Password');
    const b = newCode('reset_Password');
    expect(a.stored.salt).not.toBe(b.stored.salt);
  });

  it('are judged: right, wrong, expired, missing, void after five wrong', () => {
    const now = 5_000;
    const { code, stored } = newCode('reset_Password', now);
    const wrong = code === '00000' ? '00001' : '00000';
    expect(checkCode(stored, code, now).result).toBe('ok');
    expect(checkCode(stored, ` ${code} `, now).result).toBe('ok');
    expect(checkCode(stored, Number(code), now).result).toBe('wrong');
    expect(checkCode(stored, code, stored.expires + 1)).toEqual({ result: 'expired', next: null });
    expect(checkCode(null, code, now)).toEqual({ result: 'missing', next: null });
    let current = stored;
    for (let i = 1; i < MAX_ATTEMPTS; i++) {
      const r = checkCode(current, wrong, now);
      expect(r.result).toBe('wrong');
      expect(r.next?.attempts).toBe(i);
      current = r.next!;
    }
    expect(checkCode(current, wrong, now)).toEqual({ result: 'wrong', next: null });
    expect(checkCode({ ...current, attempts: MAX_ATTEMPTS }, code, now).result).toBe('void');
  });
});
