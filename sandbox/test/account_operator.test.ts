/*
 * Follows the operator's account desk through the HTTP API, with a separate test sandbox for each
 * case. One courier goes from uploading document links to being approved, seen from the operator's
 * side and the courier's; the other cases cover refused approvals and callers from another
 * address. Each test has to assign t, because the hook after it closes that sandbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_COURIER, NEW_COURIER } from '../src/rest/catalogue.js';
import { startTestSandbox, type TestSandbox } from './rest_harness.js';

let t: TestSandbox;
afterEach(async () => {
  await t.close();
});

/**
 * The profile endpoint takes meta as JSON text; the desk is expected to return it parsed, under
 * documents.
 */
const meta = JSON.stringify({ gender: 'female', govt_id: 'http://h/v0/b/x/o/id', licence: 'http://h/v0/b/x/o/l' });

describe('the account desk of the operator API', () => {
  it('shows a courier who uploaded documents, approves them and lists support messages', async () => {
    t = await startTestSandbox();
    const token = await t.login('+919812345678');
    const before = await t.request('GET', '/sandbox/account-desk');
    // The courier must be absent before the upload, or finding the entry later would prove
    // nothing.
    expect(before.body.documents.map((d: { delivery_profile_id: number }) => d.delivery_profile_id)).not.toContain(NEW_COURIER.profileId);

    expect((await t.request('PUT', `/api/delivery/${NEW_COURIER.profileId}`, { token, body: { is_online: true, meta } })).status).toBe(200);
    // The desk must return the message with its surrounding spaces, as checked below.
    expect((await t.request('POST', '/api/support', { token, body: { name: 'Sunita', email: 's@e.test', message: '  Please check my ID.  ' } })).status).toBe(201);

    const desk = (await t.request('GET', '/sandbox/account-desk')).body;
    expect(desk.documents[0]).toMatchObject({
      delivery_profile_id: NEW_COURIER.profileId,
      is_verified: false,
      documents: { gender: 'female', govt_id: 'http://h/v0/b/x/o/id', licence: 'http://h/v0/b/x/o/l' },
    });
    expect(desk.supports[0]).toMatchObject({ name: 'Sunita', message: '  Please check my ID.  ' });

    const approved = await t.request('POST', `/sandbox/couriers/${NEW_COURIER.profileId}/approve`);
    expect(approved).toEqual({ status: 200, body: { delivery_profile_id: NEW_COURIER.profileId, is_verified: true } });
    expect((await t.request('GET', '/sandbox/account-desk')).body.documents[0].is_verified).toBe(true);
    // The courier API reports the same flag as the number 1 where the desk uses true.
    expect((await t.request('GET', '/api/delivery', { token })).body.is_verified).toBe(1);
  });

  // The 409 is for a courier who exists but has nothing to approve. "7x" must be a 404: parseInt
  // would read it as 7.
  it.each([
    ['an unknown courier', '/sandbox/couriers/999/approve', 404],
    ['a courier without documents', `/sandbox/couriers/${NEW_COURIER.profileId}/approve`, 409],
    ['a malformed id', '/sandbox/couriers/7x/approve', 404],
  ])('refuses to approve %s', async (_name, url, status) => {
    t = await startTestSandbox();
    const r = await t.request('POST', url);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('answers local callers only', async () => {
    t = await startTestSandbox();
    // remoteAddress sets the address the request appears to come from; reading and approving must
    // both be refused.
    expect((await t.request('GET', '/sandbox/account-desk', { remoteAddress: '10.0.0.5' })).status).toBe(403);
    expect((await t.request('POST', `/sandbox/couriers/${DEMO_COURIER.profileId}/approve`, { remoteAddress: '10.0.0.5' })).status).toBe(403);
  });
});
