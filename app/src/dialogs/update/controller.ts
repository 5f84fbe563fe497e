// The update check: asks the service for the latest released version of the app and compares it, as
// a plain number, with this build's version.
import { makeObservable, observable, runInAction } from 'mobx';
import { Linking, Platform } from 'react-native';

import { config } from '../../config';
import { Helpers } from '../../helpers/helpers';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { MainService } from '../../services/main';

/** This build's version; the settings screen shows it as "V1.0". */
export const appVersion = 1.0;
export const appVersionLabel = 'V1.0';

export const updateMessages = {
  checking: 'Checking for update please wait ...',
  failed: 'Could not check for update, try again later.',
  available: 'New update available try now!',
  latest: 'You have latest version of this application.',
} as const;

/** Where this platform's users get the app: the App Store on iOS, the other address elsewhere. */
export function downloadAddress(os: string = Platform.OS): string {
  return os === 'ios' ? config.downloadIos : config.downloadAndroid;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether the service's answer announces a newer version: true or false, or undefined when the answer
 * does not say (no "data", "config" or "latestVersion", or a version that is not a decimal number,
 * such as "1.0.1").
 */
export function announcesNewerVersion(body: unknown): boolean | undefined {
  const data = isObject(body) ? body.data : undefined;
  const configuration = isObject(data) ? data.config : undefined;
  const latest = isObject(configuration) ? configuration.latestVersion : undefined;
  if (latest === undefined || latest === null) return undefined;
  try {
    return Helpers.checkDouble(latest) > appVersion;
  } catch {
    return undefined;
  }
}

export class UpdateDialogController {
  /** Absent while the check runs; then whether a newer version exists (false also when it failed). */
  hasUpdate: boolean | undefined = undefined;
  /** The status line, shown as it stands. */
  message: string | undefined = undefined;

  private readonly mainService: MainService;

  constructor() {
    this.mainService = registry.find(MainService);
    makeObservable(this, { hasUpdate: observable, message: observable });
  }

  onInit(): void {
    void this.checkForUpdate();
  }

  async checkForUpdate(): Promise<void> {
    runInAction(() => {
      this.hasUpdate = undefined;
      this.message = updateMessages.checking;
    });
    let newer: boolean | undefined;
    try {
      const response = await this.mainService.apiProvider.getConfiguration();
      newer = announcesNewerVersion(response.data);
    } catch (error) {
      log.debug('update check failed', error instanceof Error ? error.name : undefined);
      newer = undefined;
    }
    runInAction(() => {
      this.hasUpdate = newer === true;
      this.message =
        newer === undefined
          ? updateMessages.failed
          : newer
            ? updateMessages.available
            : updateMessages.latest;
    });
  }

  /** Hands the download address to the platform's URL launcher (a new tab on the web). */
  openDownload(): void {
    Linking.openURL(downloadAddress()).catch((error: unknown) => {
      log.warn('the download address could not be opened', error instanceof Error ? error.name : undefined);
    });
  }
}
