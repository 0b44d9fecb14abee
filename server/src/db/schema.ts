import type { Generated } from "kysely";

/** Row types of the service's tables. Times are ISO 8601 texts, identical on both engines. */
export interface Database {
  accounts: AccountTable;
  students: StudentTable;
  sessions: SessionTable;
  tokens: TokenTable;
}

export interface AccountTable {
  id: Generated<number>;
  uuid: string;
  /** null until the family registers a user name. */
  username: string | null;
  password_hash: string | null;
  phone_number: string;
  weixin_openid: string;
  created_at: string;
}

export interface StudentTable {
  id: Generated<number>;
  account_id: number;
  nickname: string;
  avatar_url: string;
  gender: string;
  grade: string;
  created_at: string;
}

/** One sign-in of one device; its tokens are revoked together. */
export interface SessionTable {
  id: Generated<number>;
  account_id: number;
  created_at: string;
}

/** A bearer token for one student within one session, stored only as its SHA-256. */
export interface TokenTable {
  token_hash: string;
  session_id: number;
  student_id: number;
  created_at: string;
}
