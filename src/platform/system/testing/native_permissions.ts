// Stands in for React Native's permissions native module, PermissionsModule.kt, so that
// PermissionsAndroid's own JavaScript runs above it. It resolves the strings that module
// resolves: "granted" at once when the permission is held, or when the dialog grants it; else
// "denied" while the system would still ask again (shouldShowRequestPermissionRationale) and
// "never_ask_again" when it would not. Without an attached activity it rejects with
// E_INVALID_ACTIVITY, as the module does.
//
// Beneath the module, the system as Android 11 and later behave: the dialog shows until the
// person has refused twice, then the system answers at once; a dialog closed without a choice is
// no refusal. POST_NOTIFICATIONS exists from API 33: before that the system knows no such
// permission and refuses it at once, without a dialog.
import { Platform } from 'react-native';

export const postNotifications = 'android.permission.POST_NOTIFICATIONS';

/** What the person does with a permission dialog. */
export type DialogChoice = 'allow' | 'deny' | 'dismiss';

class NativePermissions {
  sdk = 36;
  /** False while the app has no activity attached. */
  attached = true;
  readonly held = new Set<string>();
  readonly refusals = new Map<string, number>();
  /** Every request and dialog, in order; a test may share this log with other stand-ins. */
  calls: unknown[][] = [];
  private readonly choices: DialogChoice[] = [];
  private requests = 0;
  private detachedFrom = Infinity;
  private showing: ((choice: DialogChoice) => void) | undefined;

  /** The device's API level, as the platform constants report it to Platform.Version. */
  runAt(sdk: number): void {
    this.sdk = sdk;
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
  }

  /** What the person will do with the next dialogs, in order; a dialog with none left waits. */
  willChoose(...choices: DialogChoice[]): void {
    this.choices.push(...choices);
  }

  /** The person answers the dialog showing now. */
  choose(choice: DialogChoice): void {
    if (!this.showing) throw new Error('No permission dialog is showing.');
    this.showing(choice);
  }

  /** From the nth request on, counting from 1, the app has no activity attached. */
  detachFrom(nth: number): void {
    this.detachedFrom = nth;
  }

  get dialogShowing(): boolean {
    return this.showing !== undefined;
  }

  reset(): void {
    this.runAt(36);
    this.attached = true;
    this.held.clear();
    this.refusals.clear();
    this.calls = [];
    this.choices.length = 0;
    this.requests = 0;
    this.detachedFrom = Infinity;
    this.showing = undefined;
  }

  async checkPermission(permission: string): Promise<boolean> {
    return this.held.has(permission);
  }

  async shouldShowRequestPermissionRationale(permission: string): Promise<boolean> {
    this.activity();
    return this.rationale(permission);
  }

  async requestPermission(permission: string): Promise<string> {
    this.calls.push(['requestPermission', permission]);
    if (++this.requests >= this.detachedFrom) this.attached = false;
    if (this.held.has(permission)) return 'granted';
    this.activity();
    if (await this.systemGrants(permission)) return 'granted';
    return this.rationale(permission) ? 'denied' : 'never_ask_again';
  }

  private activity(): void {
    if (this.attached) return;
    const error = new Error('Tried to use permissions API while not attached to an Activity.');
    throw Object.assign(error, { code: 'E_INVALID_ACTIVITY' });
  }

  private known(permission: string): boolean {
    return permission !== postNotifications || this.sdk >= 33;
  }

  private rationale(permission: string): boolean {
    return this.known(permission) && this.refusals.get(permission) === 1;
  }

  private async systemGrants(permission: string): Promise<boolean> {
    const refused = this.refusals.get(permission) ?? 0;
    if (!this.known(permission) || refused >= 2) return false;
    const choice = await this.dialog();
    this.calls.push(['dialog', choice]);
    if (choice === 'allow') this.held.add(permission);
    if (choice === 'deny') this.refusals.set(permission, refused + 1);
    return choice === 'allow';
  }

  private dialog(): Promise<DialogChoice> {
    const next = this.choices.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => {
      this.showing = (choice) => {
        this.showing = undefined;
        resolve(choice);
      };
    });
  }
}

export const nativePermissions = new NativePermissions();

/** The registry of native modules, answering the lookup of the permissions module with the
 * stand-in, and of any module named in `others` with its own; for a jest.mock of
 * 'react-native/Libraries/TurboModule/TurboModuleRegistry'. */
export function registryWithPermissions(others: Record<string, unknown> = {}): object {
  type Find = (name: string) => unknown;
  const actual = jest.requireActual<{ get: Find; getEnforcing: Find }>(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  const standIns: Record<string, unknown> = { ...others, PermissionsAndroid: nativePermissions };
  const lookUp =
    (find: Find): Find =>
    (name) =>
      standIns[name] ?? find(name);
  return { ...actual, get: lookUp(actual.get), getEnforcing: lookUp(actual.getEnforcing) };
}
