/*
 * Opens and ends sessions over HTTP, changes and recovers passwords, and compares the replies with
 * the rows left in the store. One server serves the whole file, so its users, sessions and outbox
 * carry over from test to test. Tests that need a session therefore sign in for themselves, and
 * the one that changes the operator's password puts it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROWER, OPERATOR, post, type Server, STAFF, signIn, testServer } from './harness.ts';

let s: Server;
beforeAll(async () => {
  ({ s } = await testServer());
});
afterAll(async () => s.app.close());

describe('login', () => {
  it('answers the user without any digest of the password, sets an HttpOnly session cookie and never stores the password', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/API/SESSION/', payload: GROWER });
    expect(res.statusCode).toBe(200);
    const body = JSON.parse(res.body);
    expect(body).toMatchObject({
      success: true,
      id: 'grower@demo.test',
      name: 'Marta',
      surname: 'Ferrer',
      role: 'client',
      language: 'en',
    });
    expect(body).not.toHaveProperty('pass');
    // Looks at the raw text, so a digest under any property name would be found; a run longer than
    // 32 hex digits matches too.
    expect(res.body).not.toMatch(/[0-9a-f]{32}/);
    const cookie = res.cookies.find((c) => c.name === 'fc_session')!;
    expect(cookie.httpOnly).toBe(true);
    expect(cookie.sameSite).toBe('Lax');
    // Both tables are searched as text, whatever their columns. The cookie's own value must be
    // missing as well: a row of `sessions` may not hold what a client presents.
    const dump =
      JSON.stringify(await s.db.all('SELECT * FROM users')) +
      JSON.stringify(await s.db.all('SELECT * FROM sessions'));
    expect(dump).not.toContain(GROWER.password);
    expect(dump).not.toContain(cookie.value);
  });

  it.each([
    ['a wrong password', { user: GROWER.user, password: 'nope' }],
    ['an unknown user', { user: 'nobody@demo.test', password: GROWER.password }],
    ['an empty body', {}],
  ])('refuses %s with 401 and success false', async (_what, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/API/SESSION/', payload });
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body).success).toBe(false);
    expect(res.cookies).toHaveLength(0);
  });

  it('ends the session at logout; the cookie then answers 401', async () => {
    const cookie = await signIn(s, STAFF);
    // The 200 shows that the cookie worked, so the 401 after logout can only come from the logout.
    expect((await post(s, cookie, '/API/CATALOG/GET/PARTNER')).status).toBe(200);
    expect((await post(s, cookie, '/API/SESSION/logout', {})).body).toEqual({ success: true });
    expect((await post(s, cookie, '/API/CATALOG/GET/PARTNER')).status).toBe(401);
    expect((await post(s, cookie, '/API/SESSION/logout', {})).status).toBe(401);
  });

  it('answers 401 for an expired session', async () => {
    const cookie = await signIn(s, STAFF);
    // With no WHERE, this expires every session in the store by one millisecond. Later tests are
    // not disturbed, since they sign in again.
    await s.db.run('UPDATE sessions SET expires_at = ?', [Date.now() - 1]);
    expect((await post(s, cookie, '/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=GetClientData')).status).toBe(
      401,
    );
  });
});

describe('passwords', () => {
  // An undefined cookie sends the request without a session.
  const change = (cookie: string | undefined, fields: Record<string, string>) =>
    post(s, cookie, '/API/SESSION/change_password_with_credentials', fields);

  it('changes the password from its credentials alone, before any sign-in, and ends the old sessions', async () => {
    const cookie = await signIn(s, OPERATOR);
    const elsewhere = await signIn(s, OPERATOR);
    const fields = {
      user: OPERATOR.user,
      current_password: OPERATOR.password,
      new_password: 'n3w-pass',
      new_password_confirm: 'n3w-pass',
    };
    const answer = await change(cookie, fields);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    // The session that asked goes on; the others opened with the old password end.
    expect((await post(s, elsewhere, '/API/CATALOG/GET/PARTNER')).status).toBe(401);
    expect((await post(s, cookie, '/API/CATALOG/GET/PARTNER')).status).toBe(200);
    // The old password must stop working for new sign-ins, not just for the sessions it had
    // opened.
    await expect(signIn(s, OPERATOR)).rejects.toThrow();
    const later = await signIn(s, { user: OPERATOR.user, password: 'n3w-pass' });
    // `new_password_confirm` still holds 'n3w-pass' here, so the call below must override it or
    // the two new passwords would differ.
    const back = { ...fields, current_password: 'n3w-pass', new_password: OPERATOR.password };
    expect((await change(undefined, { ...back, new_password_confirm: OPERATOR.password })).body.success).toBe(
      true,
    );
    // The change back was sent without a cookie, so there was no asking session to spare and this
    // one ends too.
    expect((await post(s, later, '/API/CATALOG/GET/PARTNER')).status).toBe(401);
    await signIn(s, OPERATOR);
  });

  it.each([
    ['a wrong current password', { current_password: 'wrong' }],
    ['confirmation differing', { new_password_confirm: 'other' }],
    ['an empty new password', { new_password: '', new_password_confirm: '' }],
    ["another user's e-mail", { user: STAFF.user }],
  ])('refuses %s', async (_what, patch) => {
    // Each patch spoils one condition and leaves the other fields valid, so the refusal has a
    // single cause. In the last case the grower's session and password are sent with the staff
    // user's e-mail.
    const cookie = await signIn(s, GROWER);
    const fields = {
      user: GROWER.user,
      current_password: GROWER.password,
      new_password: 'x-new-1',
      new_password_confirm: 'x-new-1',
      ...patch,
    };
    expect((await change(cookie, fields)).body.success).toBe(false);
    // Signing in with the unchanged password proves that the refused request altered nothing.
    await signIn(s, GROWER);
  });

  it('writes the recovery mail to the outbox without a session, and answers an unknown e-mail the same', async () => {
    const url = '/API/SESSION/send_change_password_lost_credentials_mail';
    const known = await post(s, undefined, url, { user: GROWER.user });
    const unknown = await post(s, undefined, url, { user: 'nobody@demo.test' });
    expect(known).toEqual({ status: 200, body: { success: true } });
    // Status and body must be equal, so the reply does not tell whether an e-mail has an account.
    expect(unknown).toEqual(known);
    const mails = await s.db.all<{ recipient: string; body: string }>(
      'SELECT recipient, subject, body FROM outbox',
    );
    // Two requests leave one mail: the unknown e-mail gets the same answer but no row.
    expect(mails).toHaveLength(1);
    expect(mails[0].recipient).toBe(GROWER.user);
    expect(mails[0].body).not.toContain(GROWER.password);
  });
});
