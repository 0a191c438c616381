/*
 * Builds the bundles and exercises them: the service bundle as a child process over HTTP until it
 * exits, the render worker bundle through a pool created here. Each test builds for itself, so
 * either can run alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { getProcessEnv, startServiceProcess } from '../service/operations/testing';
import { getServiceKey, readSettings } from '../service/settings';
import { texts } from '../service/texts';
import { pathToFileURL } from 'node:url';
import { createRenderPool, RENDER_POOL_DEFAULTS } from '../service/calendar/render-pool';
import { buildService, RENDER_WORKER_BUNDLE, SERVICE_BUNDLE } from './build-service';

describe('the built service', () => {
  it('runs under plain node on a new database, answers its checks and calls, and drains on SIGTERM', async () => {
    await buildService();
    // The new temporary folder holds no pharmacy.db yet, which the check for the demo data line in
    // the output depends on.
    const env = await getProcessEnv(join(mkdtempSync(join(tmpdir(), 'tessaro-built-')), 'pharmacy.db'));
    const service = await startServiceProcess(['--enable-source-maps', SERVICE_BUNDLE], env);
    // Registered before the first assertion, so a failing check does not leave the child running.
    onTestFinished(() => void service.child.kill('SIGKILL'));

    const ready = await fetch(`${service.address}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([200, texts.serviceReady]);
    const pharmacy = await fetch(`${service.address}/app-2-0/api/pharmacy/get_pharmacy_all/json?callback=cb&key=${getServiceKey(readSettings(env))}`);
    expect(await pharmacy.text()).toMatch(/^cb\(\{"result":\[\{"DATA":\{"pharmacy":\[\{"id":1,/);
    expect(service.readOutput()).toContain('Neue Datenbank mit Demodaten angelegt');

    service.child.kill('SIGTERM');
    // A process ended by the signal itself has no exit code, so 0 means the service caught SIGTERM
    // and finished on its own.
    expect(await service.exited).toBe(0);
  }, 30_000);

  it('renders calendar feeds in its compiled worker, without tsx', async () => {
    await buildService();
    // workerUrl follows the spread so that it wins over a default of the same name.
    const pool = createRenderPool({ ...RENDER_POOL_DEFAULTS, workerUrl: pathToFileURL(RENDER_WORKER_BUNDLE) });
    onTestFinished(() => pool.close());
    const copy = await pool.render({
      profilesString: undefined,
      choice: { profile: null, neutral: false, withReorder: false },
      renderAt: new Date('2027-03-01T09:00:00+01:00').getTime(),
    });
    expect(copy.plain.body.toString('utf8')).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
  }, 30_000);
});
