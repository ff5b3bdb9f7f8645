/*
 * Checks that the server answers its health route with status 200 and that the start page renders
 * something inside #root without collected errors.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BASE_URL, openPage } from '../lib/harness.ts';

test('the server answers its health route and serves the app', async () => {
  const res = await fetch(BASE_URL + '/health');
  assert.equal(res.status, 200);
  const { page, errors, close } = await openPage('/');
  try {
    await page.waitForSelector('#root *', { timeout: 20000 });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
