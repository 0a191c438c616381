import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { getFreePort } from './free-port';

/** A throwaway PostgreSQL server of a test run. */
export interface TestPostgres {
  /** `postgres://postgres@127.0.0.1:<port>/postgres`, open without a password. */
  url: string;
  /** The temporary folder of the cluster and its socket. */
  folder: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** Names the server for the commands started by the shell entry. */
export const TEST_POSTGRES_VARIABLE = 'PHARMACY_TEST_DATABASE_URL';

const run = promisify(execFile);
const DEBIAN_VERSIONS = '/usr/lib/postgresql';
const SERVER_USER = 'postgres';
// Speed over durability: the cluster dies with the test run. Every test service of every worker holds a
// small pool of its own, so the run needs more connections than a server's default 100.
const TEST_SETTINGS = ['listen_addresses=127.0.0.1', 'fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=400'];

/** Debian keeps initdb and the server out of PATH, under /usr/lib/postgresql/<version>/bin; the newest wins. */
export function findServerCommands(): { initdb: string; postgres: string } {
  const versions = existsSync(DEBIAN_VERSIONS) ? readdirSync(DEBIAN_VERSIONS).filter((name) => /^\d+$/.test(name)) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find((version) => existsSync(join(DEBIAN_VERSIONS, version, 'bin/initdb')));
  if (!newest) return { initdb: 'initdb', postgres: 'postgres' };
  const bin = join(DEBIAN_VERSIONS, newest, 'bin');
  return { initdb: join(bin, 'initdb'), postgres: join(bin, 'postgres') };
}

const isRoot = () => process.getuid?.() === 0;

/** initdb and the server refuse to run as root; then they run as the postgres user. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', SERVER_USER, '--', command, ...args]] : [command, args];
}

async function prepareFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-pg-'));
  if (isRoot()) {
    const id = async (flag: string) => Number((await run('id', [flag, SERVER_USER])).stdout.trim());
    chownSync(dir, await id('-u'), await id('-g'));
  }
  return dir;
}

async function createCluster(initdb: string, dataDir: string): Promise<void> {
  const [command, args] = asServerUser(initdb, ['-D', dataDir, '-U', SERVER_USER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync', '--no-instructions']);
  try {
    await run(command, args);
  } catch (error) {
    const { stderr, message } = error as { stderr?: string; message: string };
    throw new Error(`initdb ist fehlgeschlagen: ${stderr || message}`);
  }
}

/** Resolves once the server accepts connections; rejects with its output when it ends before. */
function whenAccepting(server: ChildProcess): Promise<void> {
  return new Promise((accepting, failed) => {
    let output = '';
    server.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('database system is ready to accept connections')) accepting();
    });
    server.once('exit', (code) => failed(new Error(`PostgreSQL endete mit ${code} vor dem Start:\n${output}`)));
  });
}

async function startServer(postgres: string, dir: string, dataDir: string): Promise<{ server: ChildProcess; port: number }> {
  const port = await getFreePort();
  const settings = TEST_SETTINGS.flatMap((setting) => ['-c', setting]);
  const [command, args] = asServerUser(postgres, ['-D', dataDir, '-p', String(port), '-k', dir, ...settings]);
  const server = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  await whenAccepting(server);
  return { server, port };
}

/** The server's own process: runuser stands between when we are root. */
function readServerPid(dataDir: string): number {
  return Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/**
 * A new cluster in a temporary folder on a free loopback port, trusting local connections, tuned
 * for tests; about a second to start.
 */
export async function startTestPostgres(): Promise<TestPostgres> {
  const { initdb, postgres } = findServerCommands();
  const dir = await prepareFolder();
  const dataDir = join(dir, 'data');
  let started: { server: ChildProcess; port: number } | undefined;
  const removeFolder = () => rmSync(dir, { recursive: true, force: true });
  try {
    await createCluster(initdb, dataDir);
    // Another process may take the free port before the server binds it; then once more on another.
    started = await startServer(postgres, dir, dataDir).catch(() => startServer(postgres, dir, dataDir));
  } catch (error) {
    removeFolder();
    throw error;
  }
  const { server, port } = started;
  const pid = readServerPid(dataDir);
  // A run that ends without stop() leaves no server behind.
  const stopAtExit = () => {
    try {
      process.kill(pid, 'SIGQUIT');
    } catch {
      // Already gone.
    }
    removeFolder();
  };
  process.once('exit', stopAtExit);
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  return {
    url: `postgres://${SERVER_USER}@127.0.0.1:${port}/postgres`,
    folder: dir,
    async stop() {
      process.off('exit', stopAtExit);
      // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, nothing is waited for.
      if (server.exitCode === null && server.signalCode === null) process.kill(pid, 'SIGINT');
      await exited;
      removeFolder();
    },
  };
}

/**
 * Shell entry: `tsx scripts/test-postgres.ts [command …]` runs the command with the server's URL in
 * PHARMACY_TEST_DATABASE_URL and stops the server after it; without a command it prints the URL and runs
 * until Ctrl-C.
 */
async function runFromShell(command: string[]): Promise<void> {
  const database = await startTestPostgres();
  if (command.length === 0) {
    console.log(`${TEST_POSTGRES_VARIABLE}=${database.url}`);
    const stop = () => void database.stop().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, [TEST_POSTGRES_VARIABLE]: database.url } });
  const code = await new Promise<number>((done) => child.once('exit', (exitCode) => done(exitCode ?? 1)));
  await database.stop();
  process.exit(code);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await runFromShell(process.argv.slice(2));
