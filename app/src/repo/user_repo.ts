import { ApiFactory } from "../api_factory.ts";
import { UserDao } from "../dao/user_dao.ts";
import type { Account } from "../models/account.ts";
import { LoginParamUuid } from "../models/login_param.ts";
import type { Session } from "../models/session.ts";
import type { User } from "../models/user.ts";
import { getLocalInfo } from "../utils/local_info_utils.ts";
import { logger } from "../utils/logger.ts";

/**
 * The signed-in family account, its students and the current student, for the whole process.
 * After every change its fields, the identity preferences and the channel's token agree.
 */
export class UserRepo {
  account?: Account;
  users?: User[];
  /** The student whose token is in use. */
  currentUser?: User;
  /** The session's developer contact id, shown by the drawer. */
  developerWeixinId = "";
  readonly userDao = new UserDao();

  constructor(private readonly _api: () => ApiFactory = () => ApiFactory.instance) {}

  /**
   * Signs the device in by its account identifier, making a new one on a fresh install. The new
   * identifier is stored only once the service accepted it, so a failed first sign-in leaves
   * nothing behind and the next attempt makes another.
   */
  async loginByUuid(): Promise<boolean> {
    const uuid = (await this.userDao.getAccountUuid()) ?? (await this.userDao.newAccountUuid());
    const localInfo = (await getLocalInfo()).withSss(await this.userDao.getSSS());
    const result = await this._api().userApi.loginUuid(new LoginParamUuid(uuid, localInfo));
    if (!result.isSuccess) {
      logger.error(`登录失败：${result.message}`);
      return false;
    }
    const current = this._takeSession(requireSession(result.data));
    await this.userDao.setAccountUuid(current.accountUuid);
    await this.userDao.setUserId(current.id);
    this._api().token = current.token;
    return true;
  }

  /** Makes the session's first student current; a session without one changes nothing. */
  private _takeSession(session: Session): User {
    const first = session.users[0];
    if (!first) throw new Error("the session has no student");
    this.users = [...session.users];
    this.currentUser = first;
    this.account = session.account;
    this.developerWeixinId = session.developerWeixinId;
    return first;
  }
}

function requireSession(session: Session | undefined): Session {
  if (!session) throw new Error("the sign-in reply has no session");
  return session;
}
