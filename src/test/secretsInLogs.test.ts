// The lint rule that keeps secrets out of log calls, also when they go through a variable first, run on small
// snippets the way `npm run lint` runs it.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the repository root, two levels above this file, so ESLint finds the
 * project's own configuration wherever the test run was started.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Counts the findings of this one rule and drops the rest, so an unused variable in a snippet does
 * not matter. A snippet that fails to parse is reported with a null `ruleId` and counts as 0, so
 * the snippets expected to give 0 must be valid TypeScript.
 */
async function secretFindings(code: string): Promise<number> {
  // One text gives one result. `filePath` need not exist on disk; it decides which part of the
  // configuration applies, here that for a TypeScript source under `src`.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: 'src/snippet.ts' });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'tavro/no-secrets-in-logs').length;
}

/**
 * Put before each snippet on the same line, so that `log` and `x` are declared and a snippet adds
 * only the names its case is about.
 */
const preamble = 'declare const log: { log(text: string): void }; declare const x: string;';

describe('secrets in log calls', () => {
  // Here the secret stands in the log call itself. Each row is a title for `%s` and the code to
  // lint.
  it.each([
    ['an identifier', 'declare const password: string; log.log(password);'],
    ['a member name', 'declare const creds: { pass: string }; log.log(creds.pass);'],
    ['a string', "log.log('Authorization: ' + x);"],
    ['template text', 'log.log(`password=${x}`);'],
    ['the authorization value held as "auth"', 'declare const auth: string; log.log(`header ${auth}`);'],
    ['the build key', 'declare const FIXED_BUILD_KEY: string; log.log(FIXED_BUILD_KEY);'],
    ['a write to standard error', 'declare const password: string; process.stderr.write(password);'],
  ])('are refused: %s', async (_, code) => {
    // At least one finding is enough, because the number of reports per call is not what these
    // cases fix.
    expect(await secretFindings(`${preamble} ${code}`)).toBeGreaterThan(0);
  });

  // In these rows the argument of the log call has a harmless name, and the secret reaches it
  // through earlier statements. In "two variables in a row", `password` goes into `all`, `all`
  // into `text`, and only `text` is logged, so the rule has to follow two steps back.
  it.each([
    [
      'an array of lines joined into one text',
      "declare const s: { consolePassword: string }; const lines = ['Console:', `login ${s.consolePassword}`]; process.stdout.write(lines.join('\\n'));",
    ],
    ['a text built first', 'declare const password: string; const text = `pw ${password}`; log.log(text);'],
    [
      'a list filled by push',
      "declare const creds: { pass: string }; const parts: string[] = []; parts.push(creds.pass); log.log(parts.join(','));",
    ],
    [
      'two variables in a row',
      'declare const password: string; const all = [password]; const text = all.join(); log.log(text);',
    ],
    ['a later assignment', "declare const password: string; let t = ''; t = password; log.log(t);"],
    [
      'lines mapped from records',
      'declare const drivers: { password: string }[]; const lines = drivers.map((d) => d.password); log.log(lines.join());',
    ],
    [
      'a JSON text of an object with the value',
      'declare const header: string; const body = JSON.stringify({ authorization: header }); log.log(body);',
    ],
    [
      'a map filled by set',
      "declare const password: string; const m = new Map<string, string>(); m.set('k', password); log.log(String([...m]));",
    ],
  ])('are refused through a variable: %s', async (_, code) => {
    expect(await secretFindings(`${preamble} ${code}`)).toBeGreaterThan(0);
  });

  // Near misses that guard against a rule that is too broad: `author` begins with `auth`,
  // `store.write` shares its method name with `process.stderr.write`, and the two `lines`
  // variables live in separate functions, with the secret only in the one that is not logged.
  it.each([
    ['a step and an error', "log.log('Login failed: ' + x);"],
    ['an author', 'declare const author: string; log.log(author);'],
    [
      'a secure-store write',
      "declare const store: { write(k: string, v: string): void }; store.write('password', x);",
    ],
    ['ordinary texts through an array', "const lines = ['Login failed', x]; log.log(lines.join('\\n'));"],
    [
      'a usage text that names the password option',
      "const USAGE = 'Usage: --credentials user:password'; log.log(USAGE);",
    ],
    [
      "a server's answer to a request that carried the authorization value",
      "declare function send(h: string[]): { text(): string }; declare const auth: string; const response = send(['authorization', auth]); const body = response.text().slice(0, 300); log.log(body);",
    ],
    [
      'a hash of a password',
      'declare function sha256(t: string): string; declare const password: string; const digest = sha256(password); log.log(digest);',
    ],
    [
      'a variable of the same name in another function',
      "declare const password: string; export function a() { const lines = [password]; return lines.length; } export function b() { const lines = ['ok']; log.log(lines.join()); }",
    ],
  ])('are not confused with ordinary calls: %s', async (_, code) => {
    expect(await secretFindings(`${preamble} ${code}`)).toBe(0);
  });
});
