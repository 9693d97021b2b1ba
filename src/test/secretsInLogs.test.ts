// The lint rule that keeps secrets out of log calls, run on small snippets the way `npm run lint` runs it.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function secretFindings(code: string): Promise<number> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: 'src/snippet.ts' });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

const preamble = 'declare const log: { log(text: string): void }; declare const x: string;';

describe('secrets in log calls', () => {
  it.each([
    ['an identifier', 'declare const password: string; log.log(password);'],
    ['a member name', 'declare const creds: { pass: string }; log.log(creds.pass);'],
    ['a string', "log.log('Authorization: ' + x);"],
    ['template text', 'log.log(`password=${x}`);'],
    ['the authorization value held as "auth"', 'declare const auth: string; log.log(`header ${auth}`);'],
    ['the build key', 'declare const FIXED_BUILD_KEY: string; log.log(FIXED_BUILD_KEY);'],
    ['a write to standard error', 'declare const password: string; process.stderr.write(password);'],
  ])('are refused: %s', async (_, code) => {
    expect(await secretFindings(`${preamble} ${code}`)).toBeGreaterThan(0);
  });

  it.each([
    ['a step and an error', "log.log('Login failed: ' + x);"],
    ['an author', 'declare const author: string; log.log(author);'],
    [
      'a secure-store write',
      "declare const store: { write(k: string, v: string): void }; store.write('password', x);",
    ],
  ])('are not confused with ordinary calls: %s', async (_, code) => {
    expect(await secretFindings(`${preamble} ${code}`)).toBe(0);
  });
});
