// The main panel's update check: when the panel first draws and whenever the app resumes, until the
// update dialog has been shown once from this panel.

import { logStepFailure } from '../../LogicSupport/failureLog.ts';
import { checkAndPrompt, type UpdatePromptScreen } from '../../SupportFunctions/appUpdate/checkAndPrompt.ts';
import type { UiPort } from '../../shell/uiPort.ts';

export class MainPanelUpdatePrompt {
  _updatePromptShown = false;
  /** A check under way: a resume meanwhile does not start a second one. */
  private checking = false;

  private readonly screen: UpdatePromptScreen;

  constructor(ui: UiPort, isShown: () => boolean) {
    this.screen = {
      ui,
      get mounted() {
        return isShown();
      },
    };
  }

  async _checkForAppUpdate(): Promise<void> {
    if (!this.screen.mounted || this._updatePromptShown || this.checking) return;
    this.checking = true;
    try {
      if (await checkAndPrompt(this.screen)) this._updatePromptShown = true;
    } catch (error) {
      logStepFailure('checkForAppUpdate', error);
    } finally {
      this.checking = false;
    }
  }
}
