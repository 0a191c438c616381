import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { getFreePort } from '../../scripts/free-port';

const repositoryRoot = resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  child: ChildProcess;
  address: string;
  port: number;
  /** The exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Everything it wrote so far, standard output and errors. */
  readOutput(): string;
}

/** Settings of a process of its own: a free port, its own folders, a tiny built app. */
export async function getProcessEnv(databasePath: string): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-process-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tessaro</title>');
  return {
    HOST: '127.0.0.1',
    PORT: String(await getFreePort()),
    PHARMACY_DB: databasePath,
    PHARMACY_APP_DIR: dir,
    PHARMACY_OUTBOX: join(dir, 'outbox'),
    PHARMACY_UPLOADS: join(dir, 'uploads'),
    PHARMACY_CATALOGUE_SIZE: '20',
  };
}

/** Starts `node <args>` in the repository and resolves once the service says it listens. */
export async function startServiceProcess(args: string[], env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, args, { cwd: repositoryRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  await new Promise<void>((listening, failed) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Tessaro Apotheke läuft')) listening();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => failed(new Error(`Dienst endete mit ${code} vor dem Start:\n${output}`)));
  });
  const port = Number(env.PORT);
  return { child, port, address: `http://127.0.0.1:${port}`, exited, readOutput: () => output };
}
