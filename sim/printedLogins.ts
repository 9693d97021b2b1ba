// What `npm start` prints about logins. The defaults are printed, so that a newcomer can sign in; a password
// that someone set never is, only the name of the setting that holds it. The provisioning payload carries the
// integration credentials (scrambled, which anyone with the build key undoes), so it is printed only while
// the integration password is the default one. The values of the settings never reach the printed text:
// each is only compared with its default, and the default is what is printed.

import { buildProvisioningPayload } from '../tools/provisioningPayload.ts';
import { DEFAULT_CONSOLE_PASSWORD, DEFAULT_INTEGRATION_PASSWORD, type SimSettings } from './core/settings.ts';
import { DEMO_DRIVERS } from './seed/demoDrivers.ts';

export interface PrintedLogins {
  /** "dispecer / centrala-2026" */
  console: string;
  integration: string;
  /** The provisioning payload, or why it is not printed. */
  provisioning: string;
  /** A heading and one line a demo driver. */
  demoDrivers: string[];
}

/** "user / password" when the password is the default, else "user / (set by VARIABLE)". */
function login(user: string, isDefault: boolean, defaultPassword: string, variable: string): string {
  return `${user} / ${isDefault ? defaultPassword : `(set by ${variable}, not shown)`}`;
}

export function printedLogins(settings: SimSettings, moduleUrl: string): PrintedLogins {
  const defaultIntegration = settings.integrationPassword === DEFAULT_INTEGRATION_PASSWORD;
  return {
    console: login(
      settings.consoleUser,
      settings.consolePassword === DEFAULT_CONSOLE_PASSWORD,
      DEFAULT_CONSOLE_PASSWORD,
      'SIM_CONSOLE_PASSWORD',
    ),
    integration: login(
      settings.integrationUser,
      defaultIntegration,
      DEFAULT_INTEGRATION_PASSWORD,
      'SIM_INTEGRATION_PASSWORD',
    ),
    provisioning: defaultIntegration
      ? buildProvisioningPayload({
          server: moduleUrl,
          credentials: `${settings.integrationUser}:${DEFAULT_INTEGRATION_PASSWORD}`,
          buildKey: settings.buildKey,
        })
      : '(not printed: it carries the integration password set by SIM_INTEGRATION_PASSWORD; the console shows it)',
    demoDrivers: [
      'Demo drivers (user / password):',
      ...DEMO_DRIVERS.map(
        (d) =>
          `  ${d.username.padEnd(8)} ${d.password.padEnd(10)} ${d.firstName} ${d.lastName}, ${d.vehicleCategories}: ${d.note}`,
      ),
    ],
  };
}
