import { beforeEach, describe, expect, it } from "vitest";
import { LoginParamUuid } from "../models/login_param.ts";
import { getLocalInfo } from "../utils/local_info_utils.ts";
import { UserDao } from "./user_dao.ts";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("UserDao", () => {
  const dao = new UserDao();
  beforeEach(() => localStorage.clear());

  it("makes a new canonical lowercase version-4 uuid each time, without storing it", async () => {
    const made = await Promise.all(Array.from({ length: 50 }, () => dao.newAccountUuid()));
    for (const uuid of made) {
      expect(uuid).toHaveLength(36);
      expect(uuid).toMatch(UUID_V4);
    }
    expect(new Set(made).size).toBe(50);
    expect(await dao.getAccountUuid()).toBeUndefined();
  });

  it("stores the account uuid and removes the key when given none", async () => {
    expect(await dao.setAccountUuid("0b7c9d3e-1f2a-4b5c-8d6e-7f8091a2b3c4")).toBe(true);
    expect(localStorage.getItem("account_uuid")).toBe("0b7c9d3e-1f2a-4b5c-8d6e-7f8091a2b3c4");
    await dao.setAccountUuid(undefined);
    expect(await dao.getAccountUuid()).toBeUndefined();
    expect(localStorage.getItem("account_uuid")).toBeNull();
  });

  it("stores the student id as an integer and removes it when given none", async () => {
    await dao.setUserId(17);
    expect(await dao.getUserId()).toBe(17);
    expect(localStorage.getItem("user_id")).toBe("17");
    await dao.setUserId(undefined);
    expect(await dao.getUserId()).toBeUndefined();
  });

  it('reads "sss" as none where nothing wrote it, and the sign-in body then carries null', async () => {
    expect(await dao.getSSS()).toBeUndefined();
    const info = (await getLocalInfo()).withSss(await dao.getSSS());
    const body = JSON.parse(
      JSON.stringify(new LoginParamUuid(await dao.newAccountUuid(), info).toJson()),
    );
    expect(body.local_info).toHaveProperty("sss", null);
  });

  it('passes a stored "sss" on', async () => {
    localStorage.setItem("sss", "campaign-7");
    expect(await dao.getSSS()).toBe("campaign-7");
  });
});
