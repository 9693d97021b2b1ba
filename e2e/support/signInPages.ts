// Page models of sign-in: the QR screen of a fresh app and the login form. Each step ends on the page it
// leads to and returns that page's model.

import type { Page, Request } from 'playwright-core';

/** The QR screen the app opens on while it has no provisioning code. */
export class QrSetupPage {
  private constructor(readonly page: Page) {}

  /** Opens the app of the server at `serverUrl` on a fresh page. */
  static async open(page: Page, serverUrl: string): Promise<QrSetupPage> {
    await page.goto(`${serverUrl}/`);
    return new QrSetupPage(page);
  }

  /** Chooses a picture of the code (the permissions it asks for are granted already); ends on the login form. */
  async choosePicture(file: string): Promise<LoginPage> {
    await this.page.locator('input[type="file"]').setInputFiles(file);
    return LoginPage.shown(this.page);
  }
}

/** The login form of a provisioned app. */
export class LoginPage {
  private constructor(readonly page: Page) {}

  /** Waits for the form once its start-up flow is over, so that no automatic login can still take the fields. */
  static async shown(page: Page, timeoutMs?: number): Promise<LoginPage> {
    await page
      .locator('form[data-startup="done"]')
      .getByRole('button', { name: 'Prijava', exact: true })
      .waitFor({ timeout: timeoutMs });
    return new LoginPage(page);
  }

  async fill(username: string, password: string): Promise<LoginPage> {
    await this.page.getByLabel('Uporabniško ime', { exact: true }).fill(username);
    await this.page.getByLabel('Geslo', { exact: true }).fill(password);
    return this;
  }

  /** Presses "Prijava"; resolves with the login request the app sent. */
  async submit(): Promise<Request> {
    const request = this.page.waitForRequest((r) => r.url().endsWith('/login') && r.method() === 'POST');
    await this.page.getByRole('button', { name: 'Prijava', exact: true }).click();
    return request;
  }

  /** Fills the form and presses "Prijava"; resolves with the login request the app sent. */
  async logIn(username: string, password: string): Promise<Request> {
    await this.fill(username, password);
    return this.submit();
  }

  /** Signs in an admitted driver with the filled form; ends on the main panel. */
  async signIn(timeoutMs?: number): Promise<MainPanelPage> {
    await this.submit();
    return MainPanelPage.shown(this.page, timeoutMs);
  }
}

/** The main panel a signed-in driver sees. */
export class MainPanelPage {
  private constructor(readonly page: Page) {}

  static async shown(page: Page, timeoutMs?: number): Promise<MainPanelPage> {
    await page.getByTestId('main-panel').waitFor({ timeout: timeoutMs });
    return new MainPanelPage(page);
  }
}
