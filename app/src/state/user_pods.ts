import { serviceRegistry } from "../inject.ts";
import type { Account } from "../models/account.ts";
import type { User } from "../models/user.ts";
import { Holder, holder } from "../platform/state/index.ts";
import { UserRepo } from "../repo/user_repo.ts";

function userRepo(): UserRepo {
  return serviceRegistry.get(UserRepo);
}

/** The signed-in account, and the operations that change who is signed in. */
export class AccountP extends Holder<Account | undefined> {
  build(): Account | undefined {
    return userRepo().account;
  }

  async loginByUuid(): Promise<boolean> {
    const signedIn = await userRepo().loginByUuid();
    this._invalidateAll();
    return signedIn;
  }

  private _invalidateAll(): void {
    this.ref.invalidate(accountPod);
    this.ref.invalidate(userPod);
    this.ref.invalidate(userListPod);
  }
}

/** The current student. */
export class UserP extends Holder<User | undefined> {
  build(): User | undefined {
    return userRepo().currentUser;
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
