import { serviceRegistry } from "../inject.ts";
import type { Account } from "../models/account.ts";
import type { Result } from "../models/result.ts";
import type { Session } from "../models/session.ts";
import type { User } from "../models/user.ts";
import { Holder, holder } from "../platform/state/index.ts";
import { UserRepo } from "../repo/user_repo.ts";

function userRepo(): UserRepo {
  return serviceRegistry.get(UserRepo);
}

/**
 * Whether a family has signed in with a user name. A device's own account (the sign-in by its
 * identifier) has none: the screens treat it as a guest, who may sign in or register.
 */
export function isSignedIn(account: Account | undefined): account is Account {
  return account !== undefined && account.username !== "";
}

/** The signed-in account, and the operations that change who is signed in. */
export class AccountP extends Holder<Account | undefined> {
  build(): Account | undefined {
    return userRepo().account;
  }

  loginByUuid(): Promise<boolean> {
    return this._thenInvalidate(userRepo().loginByUuid());
  }

  loginAccount(name: string, password: string): Promise<Result<Session>> {
    return this._thenInvalidate(userRepo().loginAccount(name, password));
  }

  changePassword(name: string, oldPassword: string, newPassword: string): Promise<Result<unknown>> {
    return this._thenInvalidate(userRepo().changePassword(name, oldPassword, newPassword));
  }

  logout(): Promise<boolean> {
    return this._thenInvalidate(userRepo().logout());
  }

  deleteAccount(): Promise<boolean> {
    return this._thenInvalidate(userRepo().deleteAccount());
  }

  /** A failed operation changed nothing, so nothing is invalidated and its error goes on. */
  private async _thenInvalidate<T>(operation: Promise<T>): Promise<T> {
    const result = await operation;
    this.ref.invalidate(accountPod);
    this.ref.invalidate(userPod);
    this.ref.invalidate(userListPod);
    return result;
  }
}

/** The current student, and the operations on the account's students. */
export class UserP extends Holder<User | undefined> {
  build(): User | undefined {
    return userRepo().currentUser;
  }

  addUser(user: User): Promise<boolean> {
    return this._thenInvalidate(userRepo().addUser(user));
  }

  updateUser(user: User): Promise<boolean> {
    return this._thenInvalidate(userRepo().updateUser(user));
  }

  deleteUser(): Promise<boolean> {
    return this._thenInvalidate(userRepo().deleteUser());
  }

  switchUser(user: User): Promise<void> {
    return this._thenInvalidate(userRepo().switchUser(user));
  }

  updateAvatar(path: string): Promise<string | undefined> {
    return this._thenInvalidate(userRepo().updateAvatar(path));
  }

  private async _thenInvalidate<T>(operation: Promise<T>): Promise<T> {
    const result = await operation;
    this.ref.invalidate(userPod);
    this.ref.invalidate(userListPod);
    return result;
  }
}

/** The account's students; empty when signed out. */
export class UserListP extends Holder<User[]> {
  build(): User[] {
    return userRepo().users ?? [];
  }
}

export const accountPod = holder(() => new AccountP(), { keepAlive: true, name: "accountPod" });
export const userPod = holder(() => new UserP(), { keepAlive: true, name: "userPod" });
export const userListPod = holder(() => new UserListP(), { keepAlive: true, name: "userListPod" });
