// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, settle, visibleScreenId } from '../testing/harness';
import { stored } from '../testing/steps';
import { isBusyShown } from '../ui/busy';
import { change } from '../ui/screens';
import { accessKeyOf } from './access-key';
import { ACCOUNT, ACCOUNT_PATH, LOGGED_IN, LOGIN_DATA, LOGIN_PATH, START_REPLIES, button, field, sentPairs, sentTo } from './fixtures';

const LOGOUT_PATH = '/api/user/logout/json';
const ISSUED = 'c0ffee'.repeat(10) + 'beef';

async function logIn(page: string): Promise<void> {
  field(page, 'f_access_name').value = 'erika@beispiel.de';
  field(page, 'f_access_password').value = 'geheim-123';
  button(page, 'Anmelden').click();
  await settle();
}

describe('the access key of a login', () => {
  it.each([
    ['the key the service issued', { ...LOGIN_DATA, access_key: ISSUED }, ISSUED],
    ['the derived key when the service issues none', LOGIN_DATA, accessKeyOf(7, 'erika@beispiel.de', 1700000000)],
  ])('is %s', async (_case, data, key) => {
    const fake = mountApp({ replies: { ...START_REPLIES, [LOGIN_PATH]: { DATA: [data] }, [ACCOUNT_PATH]: { DATA: [ACCOUNT] } } });
    change('page_more_login');
    await logIn('page_more_login');
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, access_key: key });
    const [account] = sentTo(fake.http.requests, ACCOUNT_PATH);
    expect(sentPairs(account)).toContainEqual(['f_access_key', key]);
  });
});

describe('a logout', () => {
  it.each([
    ['answers SUCCESS', { [LOGOUT_PATH]: { SUCCESS: 'Sie wurden abgemeldet.' } }],
    ['answers FAILURE', { [LOGOUT_PATH]: { FAILURE: 'Ihre Anmeldung ist ungültig oder abgelaufen.' } }],
    ['cannot be reached', {}],
  ])('tells the service with id and key; whether it %s changes nothing here', async (_case, replies) => {
    const fake = mountApp({ replies: { ...START_REPLIES, ...replies } });
    fake.store.set('user', JSON.stringify({ ...LOGGED_IN, access_key: ISSUED }));
    change('page_more_store_login');
    button('page_more_store_login', 'Logout').click();
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, access_key: ISSUED, logged_in: 0 });
    await settle();
    const [request] = sentTo(fake.http.requests, LOGOUT_PATH);
    expect(sentPairs(request)).toEqual([
      ['f_user_id', '7'],
      ['f_access_key', ISSUED],
      ['key', expect.any(String)],
    ]);
    expect(stored(fake, 'user')).toEqual({ ...LOGGED_IN, access_key: ISSUED, logged_in: 0 });
    expect(fake.dialogs.titles()).toEqual([]);
    expect(visibleScreenId()).toBe('page_more_store_login');
    expect(isBusyShown()).toBe(false);
  });
});
