// The update dialog's state and its "Posodobi": downloading, the progress, the error, and the installed
// build once it is read. The view only draws it.

import { AppUpdateService } from '../../LogicSupport/AppUpdate/AppUpdateService.ts';
import type { AppVersionPing } from '../../LogicSupport/AppUpdate/AppVersionPing.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';

export const NO_UPDATE_URL_MESSAGE = 'Naslov za posodobitev ni na voljo.';

export class AppUpdateDialogState {
  readonly changes = new ChangeNotifier();
  downloading = false;
  /** From 0 to 1, or null when the download's size is not known. */
  progress: number | null = null;
  error: string | null = null;
  installedLabel: string | null = null;
  /** True while the dialog is shown. */
  mounted = false;

  constructor(
    readonly ping: AppVersionPing,
    readonly fileName: string,
    readonly appName: string,
  ) {}

  initState(): void {
    this.mounted = true;
    void AppUpdateService.installedVersionLabel()
      .then((label) => {
        if (!this.mounted) return;
        this.installedLabel = label;
        this.changes.notifyListeners();
      })
      // Without package information the dialog simply leaves out the installed build.
      .catch(() => undefined);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** "Posodobi": downloads and installs; a failure shows its message and the button can be pressed again. */
  async update(): Promise<void> {
    if (this.downloading) return;
    const url = this.ping.updateUrl?.trim() ?? '';
    if (url === '') {
      this.error = NO_UPDATE_URL_MESSAGE;
      this.changes.notifyListeners();
      return;
    }
    this.downloading = true;
    this.progress = 0;
    this.error = null;
    this.changes.notifyListeners();
    const result = await AppUpdateService.startUpdate(url, this.fileName, this.appName, (progress) => {
      if (!this.mounted) return;
      this.progress = progress;
      this.changes.notifyListeners();
    });
    if (!this.mounted) return;
    this.downloading = false;
    if (result !== null) this.error = result;
    this.changes.notifyListeners();
  }
}
