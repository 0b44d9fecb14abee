import type * as NodeCrypto from "node:crypto";
import { fromHex40, toHex, utf8Encode } from "./bytes.ts";

/** AES block and IV size in bytes. */
const BLOCK = 16;
// Node draws IVs from a page of random bytes filled at once: one call to its generator costs
// about as much for 4 KB as for 16 bytes. Every IV is taken from the page once.
const IV_PAGE = 4096;
const KEY_PAD_BYTE = 0x20;

// The signature key is derived from the shared key text, so both ends need only that one setting.
const MAC_SALT = utf8Encode("momiao-channel-v1");
const MAC_INFO = utf8Encode("sign");
const MAC_KEY_BITS = 160;

/**
 * Node's own cipher where it runs (the service, tests, benchmarks): it works synchronously,
 * while WebCrypto in Node hands every call to a thread pool and back, which costs several times
 * the work itself. Fetched at run time so that the browser build never sees the module.
 */
const nodeCrypto = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.("node:crypto") as typeof NodeCrypto | undefined;

export class CipherError extends Error {
  constructor() {
    // One message for every failure: the caller must not learn whether padding, length or key was wrong.
    super("cannot decipher payload");
    this.name = "CipherError";
  }
}

/**
 * The channel's payload cipher: AES-128-CBC with PKCS#7 padding, a fresh random IV in front of
 * the ciphertext, and an HMAC-SHA-1 signature over the Base64 text that carries it.
 */
export class Cryptool {
  readonly mode = "CBC" as const;
  private readonly _keyText: string;
  private readonly _node: typeof NodeCrypto | undefined;
  private _aesKey?: Promise<CryptoKey>;
  private _macKey?: Promise<CryptoKey>;
  // Node's keys, imported once: a raw key given to each cipher is imported anew every time.
  private _nodeAesKey?: NodeCrypto.KeyObject;
  private _nodeMacKey?: NodeCrypto.KeyObject;
  private _ivPage?: Uint8Array<ArrayBuffer>;
  private _ivAt = IV_PAGE;

  /** `useNodeCrypto` false forces WebCrypto, so tests can prove both paths agree. */
  constructor(keyText: string, useNodeCrypto = true) {
    this._keyText = keyText;
    this._node = useNodeCrypto ? nodeCrypto : undefined;
  }

  /** Key text → 16 key bytes: UTF-8, cut to 16 bytes, or padded with spaces to a multiple of 16. */
  static _padKey(text: string): Uint8Array<ArrayBuffer> {
    const bytes = utf8Encode(text);
    if (bytes.length > BLOCK) return bytes.slice(0, BLOCK);
    const padded = Math.max(BLOCK, Math.ceil(bytes.length / BLOCK) * BLOCK);
    const out = new Uint8Array(padded).fill(KEY_PAD_BYTE);
    out.set(bytes);
    return out;
  }

  async encrypt(plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const iv = this._freshIv();
    const out = this._node
      ? this._nodeCipher(
          this._node.createCipheriv("aes-128-cbc", this._nodeAes(), iv),
          plain,
          BLOCK,
        )
      : await this._webEncrypt(iv, plain);
    out.set(iv);
    return out;
  }

  async decrypt(ivAndCipher: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const body = ivAndCipher.length - BLOCK;
    if (body <= 0 || body % BLOCK !== 0) throw new CipherError();
    const iv = ivAndCipher.subarray(0, BLOCK);
    try {
      if (this._node) {
        const decipher = this._node.createDecipheriv("aes-128-cbc", this._nodeAes(), iv);
        return this._nodeCipher(decipher, ivAndCipher.subarray(BLOCK), 0);
      }
      const plain = await crypto.subtle.decrypt(
        { name: "AES-CBC", iv },
        await this._aes(),
        ivAndCipher.subarray(BLOCK),
      );
      return new Uint8Array(plain);
    } catch {
      throw new CipherError();
    }
  }

  /** 40 lowercase hex digits: HMAC-SHA-1 of the UTF-8 bytes of the text. */
  async sign(text: string): Promise<string> {
    if (this._node)
      return this._node.createHmac("sha1", this._nodeMac()).update(text, "utf8").digest("hex");
    const mac = await crypto.subtle.sign("HMAC", await this._mac(), utf8Encode(text));
    return toHex(new Uint8Array(mac));
  }

  /** Constant-time check of a signature made by `sign`. */
  async verify(text: string, sign: string): Promise<boolean> {
    const expected = fromHex40(sign);
    if (!expected) return false;
    if (this._node) {
      const actual = this._node.createHmac("sha1", this._nodeMac()).update(text, "utf8").digest();
      return this._node.timingSafeEqual(actual, expected);
    }
    return crypto.subtle.verify("HMAC", await this._mac(), expected, utf8Encode(text));
  }

  /** 16 random bytes never used before. */
  private _freshIv(): Uint8Array<ArrayBuffer> {
    if (!this._node) return crypto.getRandomValues(new Uint8Array(BLOCK));
    if (this._ivAt === IV_PAGE) {
      this._ivPage = this._node.randomFillSync(new Uint8Array(IV_PAGE));
      this._ivAt = 0;
    }
    this._ivAt += BLOCK;
    return this._ivPage!.subarray(this._ivAt - BLOCK, this._ivAt);
  }

  /** Runs a Node cipher over the input into a fresh array, leaving `offset` bytes free in front. */
  private _nodeCipher(
    cipher: NodeCrypto.Cipher | NodeCrypto.Decipher,
    input: Uint8Array,
    offset: number,
  ): Uint8Array<ArrayBuffer> {
    const head = cipher.update(input);
    const tail = cipher.final();
    const out = new Uint8Array(offset + head.length + tail.length);
    out.set(head, offset);
    out.set(tail, offset + head.length);
    return out;
  }

  private async _webEncrypt(iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>) {
    const cipher = await crypto.subtle.encrypt({ name: "AES-CBC", iv }, await this._aes(), plain);
    const out = new Uint8Array(BLOCK + cipher.byteLength);
    out.set(new Uint8Array(cipher), BLOCK);
    return out;
  }

  private _nodeAes(): NodeCrypto.KeyObject {
    this._nodeAesKey ??= this._node!.createSecretKey(Cryptool._padKey(this._keyText));
    return this._nodeAesKey;
  }

  private _nodeMac(): NodeCrypto.KeyObject {
    this._nodeMacKey ??= this._node!.createSecretKey(
      new Uint8Array(
        this._node!.hkdfSync(
          "sha256",
          utf8Encode(this._keyText),
          MAC_SALT,
          MAC_INFO,
          MAC_KEY_BITS / 8,
        ),
      ),
    );
    return this._nodeMacKey;
  }

  private _aes(): Promise<CryptoKey> {
    this._aesKey ??= crypto.subtle.importKey(
      "raw",
      Cryptool._padKey(this._keyText),
      { name: "AES-CBC" },
      false,
      ["encrypt", "decrypt"],
    );
    return this._aesKey;
  }

  private _mac(): Promise<CryptoKey> {
    this._macKey ??= (async () => {
      const ikm = await crypto.subtle.importKey("raw", utf8Encode(this._keyText), "HKDF", false, [
        "deriveKey",
      ]);
      return crypto.subtle.deriveKey(
        { name: "HKDF", hash: "SHA-256", salt: MAC_SALT, info: MAC_INFO },
        ikm,
        { name: "HMAC", hash: "SHA-1", length: MAC_KEY_BITS },
        false,
        ["sign", "verify"],
      );
    })();
    return this._macKey;
  }
}
