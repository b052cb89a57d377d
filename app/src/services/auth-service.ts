import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';
import { UserInfo } from '@/models/user-info-model';
import { AppRequest } from '@/request/request';
import { loginRouteName } from '@/router/auth-middleware';
import { navigationStack } from '@/router/navigation-stack';
import { AppRouter } from '@/router/router';
import { StorageKey, StorageService } from './storage-service';
import { StorageType } from './storage-type';

/** Our own endpoint; unlike the others it belongs to no page. */
const signOutPath = 'user/signOut';

/** Decodes the stored record; anything that is not an object with a text token means signed out. */
function parseStoredUserInfo(text: string): UserInfo {
  try {
    const json: unknown = JSON.parse(text);
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      return UserInfo.fromJson(json as Record<string, unknown>);
    }
  } catch (error) {
    // Only the kind of error: a parser's message quotes the text, and the record holds credentials.
    console.warn(
      `The stored sign-in record could not be read (${(error as Error).name}); starting signed out`,
    );
  }
  return new UserInfo();
}

/** Holds the signed-in shipowner's record for the whole run. */
export class AuthService extends Controller {
  userInfo: UserInfo;

  constructor(userInfo: UserInfo = new UserInfo()) {
    super();
    this.userInfo = userInfo;
  }

  /** Restores the record stored by an earlier run, if any. */
  init(): void {
    const text =
      Registry.find(StorageService).getItem(StorageKey.userInfoJsonString, StorageType.String) ?? '';
    if (text !== '') this.userInfo = parseStoredUserInfo(text);
  }

  get isAuth(): boolean {
    return this.userInfo.token !== '';
  }

  /**
   * Takes the new record at once, so requests sent from now on carry it, then stores it. A record that cannot
   * be stored signs nobody in: it would be gone at the next start while its session lived on at the server, so
   * the session is ended there too and the failure passed on.
   */
  async setUserInfo(info: UserInfo): Promise<void> {
    this.userInfo = info;
    try {
      await Registry.find(StorageService).setItem(
        StorageKey.userInfoJsonString,
        JSON.stringify(info.toJson()),
        StorageType.String,
      );
    } catch (error) {
      // A sign-out or a newer sign-in meanwhile has already settled what this record is.
      if (this.userInfo === info) {
        this._endServerSession();
        this.userInfo = new UserInfo();
      }
      throw error;
    }
  }

  /**
   * Forgets the record and the cargo kept for offline use, and makes the login page the only page; the filter
   * and the privacy consent stay. When
   * the login page already is the only page it stays as it is, with whatever the user has typed into it.
   * `endedByServer`: the server has already refused the session, so there is nothing to tell it (a sign-out
   * request would only be refused in turn).
   */
  logout({ endedByServer = false }: { endedByServer?: boolean } = {}): void {
    if (this.isAuth && !endedByServer) this._endServerSession();
    this.userInfo = new UserInfo();
    // Only what this tab stored goes: another tab may have signed in since, and its record is its own.
    const storage = Registry.find(StorageService);
    void storage
      .removeOwnItem(StorageKey.userInfoJsonString)
      .catch((error: unknown) => console.error('Removing the stored sign-in record failed', error));
    // The cargo kept for a start without network is this account's; the next one must not see it.
    void storage
      .removeOwnItem(StorageKey.lastCargoPage)
      .catch((error: unknown) => console.error('Removing the kept cargo list failed', error));
    const stack = navigationStack.value;
    if (stack.length === 1 && stack[0]?.route.name === loginRouteName) return;
    void AppRouter.toAsRoot(loginRouteName);
  }

  /**
   * Asks the server to end the session too, so the token cannot be used again. Best-effort: the local sign-out
   * neither waits for the answer nor depends on it. The request reads its headers as it starts, which is
   * before `logout` clears the record.
   */
  private _endServerSession(): void {
    AppRequest.post(signOutPath, { withLoadingMask: false, silent: true, outlivesPage: true }).catch(
      (error: unknown) => console.warn('The server could not be told about the sign-out', error),
    );
  }
}
