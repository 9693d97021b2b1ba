/*
 * Runs the provisioning tool as a child process and judges it from outside, by its exit code, its
 * two output streams and the files it leaves. `provision` starts the tool in a temporary folder
 * shared by the tests, which is created before them and removed after them. Successful runs are
 * checked by decoding the printed payload again and, for the PNG, by scanning the image. Refused
 * runs must end with exit code 2.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Korvel } from '../src/LogicSupport/Korvel.ts';

/**
 * Both paths start from this file's folder, because the child runs in the temporary folder, where
 * relative ones would not resolve.
 */
const TSX = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const TOOL = join(import.meta.dirname, 'provision.ts');
/** Not the default key, so that the test proves the tool reads the build setting. */
const BUILD_KEY = 'kljuc';
const SERVER = 'https://dispatch.example/ords/tavro/voznik/';
/**
 * Holds letters outside ASCII and a space, so a round trip also proves the character handling; all
 * their codes stay below the limit of 900 tested further down.
 */
const CREDENTIALS = 'integracija:Geslo-ČŠŽ 2026!';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Never rejects: a failing exit becomes `code`, so that refusals can be asserted like successes.
 * If the child cannot be started, `error.code` is a text such as ENOENT and `code` becomes NaN,
 * which equals neither 0 nor 2.
 */
function provision(
  args: string[],
  options: { env?: Record<string, string>; stdin?: string } = {},
): Promise<Run> {
  return new Promise((resolve) => {
    // The order of the spreads matters: the fixed values replace inherited ones, such as the
    // `INIT_CWD` npm sets for the test run itself, and a test's own `env` comes last so that it
    // can replace the build key.
    const child = execFile(
      TSX,
      [TOOL, ...args],
      { cwd: folder, env: { ...process.env, TAVRO_BUILD_KEY: BUILD_KEY, INIT_CWD: folder, ...options.env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // Stdin is closed even when a test passes no text, so a tool reading to the end of its input
    // is not left waiting.
    child.stdin?.end(options.stdin ?? '');
  });
}

/** What the phone does with a scanned payload: Base64 JSON, then the two descrambling steps. */
function readPayload(payload: string) {
  expect(payload.startsWith('TAVRO:')).toBe(true);
  // 6 is the length of the prefix "TAVRO:" checked above.
  const { s, p, x } = JSON.parse(Buffer.from(payload.slice(6), 'base64').toString('utf8'));
  const korvel = new Korvel();
  // Works from the inside out: the build key descrambles `x`, and the result is the key that
  // descrambles `p`.
  return { server: s, credentials: korvel.korvel_decode(p, korvel.korvel_decode(x, BUILD_KEY)) };
}

/**
 * Gives null when no code is found in the image, which then fails the comparison with the payload.
 */
async function scanPng(path: string): Promise<string | null> {
  const png = PNG.sync.read(await readFile(path));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Assigned in `beforeAll`, so it may be read only inside tests and the functions they call, not
 * while the file loads.
 */
let folder: string;
beforeAll(async () => (folder = await mkdtemp(join(tmpdir(), 'provision-'))));
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('npm run provision', () => {
  it('prints a payload that descrambles to the credentials and writes it as a PNG that scans', async () => {
    const out = join(folder, 'code.png');
    const run = await provision(['--server', SERVER, '--credentials', CREDENTIALS, '--out', out]);
    expect(run.code).toBe(0);
    const payload = run.stdout.trim();
    expect(readPayload(payload)).toEqual({ server: SERVER, credentials: CREDENTIALS });
    // The image must carry the very text that was printed, so the checks on the payload hold for
    // the scanned code too.
    expect(await scanPng(out)).toBe(payload);
  });

  it('draws a fresh second key each time', async () => {
    // Server, credentials and build key are the same in both runs, so a difference in the output
    // has to come from the key drawn by the tool.
    const args = ['--server', SERVER, '--credentials', CREDENTIALS, '--out', 'again.svg'];
    const [first, second] = await Promise.all([provision(args), provision(args)]);
    expect(first?.stdout).not.toBe(second?.stdout);
  });

  it('writes an SVG relative to the folder it was called from, reading the credentials from stdin', async () => {
    // `-` stands for credentials on stdin. The input ends with a line break while the comparison
    // below expects none, so the tool has to strip it. The `cards` folder does not exist
    // beforehand either.
    const run = await provision(['--server', SERVER, '--credentials', '-', '--out', 'cards/code.svg'], {
      stdin: `${CREDENTIALS}\n`,
    });
    expect(run.code).toBe(0);
    expect(readPayload(run.stdout.trim()).credentials).toBe(CREDENTIALS);
    expect(await readFile(join(folder, 'cards', 'code.svg'), 'utf8')).toMatch(/^<svg /);
  });

  it.each([
    [
      'a plain-http server',
      ['--server', 'http://dispatch.example/', '--credentials', 'a:b'],
      {},
      /https:\/\//,
    ],
    ['a server that is no URL', ['--server', 'https://', '--credentials', 'a:b'], {}, /not a valid URL/],
    [
      'a character with a code above 900',
      ['--server', SERVER, '--credentials', 'user:pa\u0385ss'],
      {},
      /position 8/,
    ],
    ['credentials without a colon', ['--server', SERVER, '--credentials', 'userpass'], {}, /user:password/],
    ['missing credentials', ['--server', SERVER], {}, /required/],
    [
      'a broken build key',
      ['--server', SERVER, '--credentials', 'a:b'],
      { TAVRO_BUILD_KEY: 'Key1' },
      /TAVRO_BUILD_KEY/,
    ],
  ])('refuses %s with exit code 2 and writes nothing', async (_case, args, env, message) => {
    const out = join(folder, 'refused.png');
    // `--out` is a valid path in every row, so the refusal comes from the fault the row names.
    const run = await provision([...args, '--out', out], { env });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe('');
    expect(await exists(out)).toBe(false);
  });

  it('refuses an image format it cannot write', async () => {
    const run = await provision(['--server', SERVER, '--credentials', 'a:b', '--out', 'code.jpg']);
    expect([run.code, run.stderr.includes('.png or .svg')]).toEqual([2, true]);
  });

  it.each([
    ['refused by the scrambler', ['--server', SERVER, '--credentials', 'user:tajno\u0385', '--out', 'x.png']],
    ['given without its flag', ['--server', SERVER, 'user:tajno\u0385', '--out', 'x.png']],
  ])('never shows a credential %s in its message', async (_, args) => {
    const run = await provision(args);
    expect(run.code).toBe(2);
    // Matches the readable part or the single odd character, so even a message quoting only the
    // offending character fails.
    expect(run.stderr).not.toMatch(/tajno|\u0385/);
  });
});
