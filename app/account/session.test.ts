// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountApp, settle } from '../testing/harness';
import { stored } from '../testing/steps';
import { change } from '../ui/screens';
import { accessKeyOf } from './access-key';
import { ACCOUNT, ACCOUNT_PATH, LOGGED_IN, LOGIN_DATA, LOGIN_PATH, START_REPLIES, button, field, sentPairs, sentTo } from './fixtures';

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
