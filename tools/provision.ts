// Writes the provisioning QR code for a dispatch server and its integration credentials:
//
//   npm run provision -- --server https://dispatch.example/ords/tavro/ --credentials user:password --out code.png
//
// Prints the payload and writes the code as PNG or SVG, chosen by the extension of --out. Give
// "--credentials -" to read them from the first line of standard input instead, so that the password stays
// out of the shell history and the process list. Exit codes: 0 written, 2 input refused, 1 other failure.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildSettings } from '../scripts/buildSettings.ts';
import { buildProvisioningPayload, ProvisioningInputError } from './provisioningPayload.ts';
import { qrImageFormatOf, writeQrImage } from './qrImage.ts';

const USAGE =
  'Usage: npm run provision -- --server https://host/path/ --credentials user:password|- --out code.png|code.svg';

const EXIT_REFUSED = 2;
const EXIT_FAILED = 1;

function refuse(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(EXIT_REFUSED);
}

function readCredentials(given: string): string {
  if (given !== '-') return given;
  return readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? '';
}

async function main(): Promise<void> {
  let options;
  try {
    ({ values: options } = parseArgs({
      options: {
        server: { type: 'string' },
        credentials: { type: 'string' },
        out: { type: 'string' },
      },
      strict: true,
    }));
  } catch {
    // The parser's own message repeats the offending argument, which may be a credential typed without
    // its flag: say what is accepted instead.
    refuse(
      'Unknown or stray argument. Accepted: --server <url> --credentials <user:password or -> --out <file>.',
    );
  }
  const { server, credentials } = options;
  if (!server || !credentials || !options.out) refuse('--server, --credentials and --out are all required.');
  // npm runs scripts in the project folder; a relative --out means the folder the operator called from.
  const out = resolve(process.env.INIT_CWD ?? process.cwd(), options.out);
  const format = qrImageFormatOf(out);
  if (!format) refuse('--out must end with .png or .svg.');

  let buildKey: string;
  try {
    ({ buildKey } = buildSettings(process.env));
  } catch (error) {
    refuse(error instanceof Error ? error.message : String(error));
  }

  let payload: string;
  try {
    payload = buildProvisioningPayload({ server, credentials: readCredentials(credentials), buildKey });
  } catch (error) {
    if (error instanceof ProvisioningInputError) refuse(error.message);
    throw error;
  }

  try {
    await writeQrImage(out, payload, format);
  } catch (error) {
    console.error(`Writing ${out} failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(EXIT_FAILED);
  }
  console.log(payload);
  console.error(`QR code written to ${out}`);
}

await main();
