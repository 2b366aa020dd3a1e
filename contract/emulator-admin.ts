/*
 * What the center's tools and the functions' triggers do on the emulators, past the rules: the
 * Firestore emulator's REST interface with its owner token, and the Auth emulator's own endpoints.
 */
type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Record<string, Value> } };

/**
 * Turns a plain value into the typed wrapper of Firestore's REST format, working down through
 * arrays and maps. The order of the tests matters: null and arrays are objects to typeof, so both
 * must be caught before the last line takes the rest as a map. That last case reads the value's
 * own enumerable entries, so it suits plain records. An undefined becomes a null: { a: undefined }
 * is stored with a field a that holds null, not without the field.
 */
function encode(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST format carries an integer as a decimal string and other numbers as JSON numbers: 3
  // gives { integerValue: '3' }, 2.5 gives { doubleValue: 2.5 }.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
}

function encodeFields(data: Record<string, unknown>): Record<string, Value> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encode(value)]));
}

/**
 * The reverse of encode: the one key that is present names the type. Integers come back through
 * Number, exact up to 2^53 - 1.
 */
function decode(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  // The inner list is optional in the format, so an array without values reads as []; maps without
  // fields get the same care below.
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decode);
  return decodeFields(value.mapValue.fields ?? {});
}

function decodeFields(fields: Record<string, Value>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

const OWNER = { authorization: 'Bearer owner' };

export class FirestoreAdmin {
  constructor(
    private readonly host: string,
    private readonly projectId: string,
  ) {}

  /**
   * A path given here must begin with its own slash, since it is appended as it is.
   */
  private documents(path = ''): string {
    return `http://${this.host}/v1/projects/${this.projectId}/databases/(default)/documents${path}`;
  }

  async read(collection: string, id: string): Promise<Record<string, unknown> | undefined> {
    const response = await fetch(this.documents(`/${collection}/${encodeURIComponent(id)}`), { headers: OWNER });
    // A missing document is an answer, not a failure, so callers can tell undefined from the {} of
    // a document without fields.
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`Firestore emulator read ${collection}/${id}: ${response.status} ${await response.text()}`);
    const body = (await response.json()) as { fields?: Record<string, Value> };
    return decodeFields(body.fields ?? {});
  }

  /**
   * Null deletes the document. Anything else replaces it whole or creates it: the PATCH names no
   * update mask, so fields left out of data don't survive from an earlier write.
   */
  async write(collection: string, id: string, data: object | null): Promise<void> {
    const url = this.documents(`/${collection}/${encodeURIComponent(id)}`);
    const response =
      data === null
        ? await fetch(url, { method: 'DELETE', headers: OWNER })
        : await fetch(url, {
            method: 'PATCH',
            headers: { ...OWNER, 'content-type': 'application/json' },
            body: JSON.stringify({ fields: encodeFields(data as Record<string, unknown>) }),
          });
    if (!response.ok) throw new Error(`Firestore emulator write ${collection}/${id}: ${response.status} ${await response.text()}`);
  }
}

export class AuthEmulatorAdmin {
  constructor(
    private readonly host: string,
    private readonly projectId: string,
  ) {}

  /** Marks the account's e-mail verified, as opening the verification link does. */
  async markVerified(uid: string): Promise<void> {
    // This changes the account, not the tokens already issued; a client sees the verified state in
    // its claims after a fresh token or a new sign-in.
    const response = await fetch(`http://${this.host}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({ localId: uid, emailVerified: true }),
    });
    if (!response.ok) throw new Error(`Auth emulator update of ${uid}: ${response.status} ${await response.text()}`);
  }

  /** Sets the account's custom claims (the staff role), as the Admin SDK's setCustomUserClaims does. */
  async setClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
    // The claims travel as a JSON string inside the JSON body, hence the two stringify calls. They
    // replace the earlier set whole, so a claim left out here is gone.
    const response = await fetch(`http://${this.host}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
    });
    if (!response.ok) throw new Error(`Auth emulator claims of ${uid}: ${response.status} ${await response.text()}`);
  }

  /** The account id of an address, or undefined. */
  async uidOf(email: string): Promise<string | undefined> {
    // The lookup takes a list of addresses; one is sent, so the first user returned is the one
    // asked for.
    const response = await fetch(`http://${this.host}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:lookup`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({ email: [email] }),
    });
    const { users } = (await response.json()) as { users?: Array<{ localId: string }> };
    return users?.[0]?.localId;
  }

  /** Opens the newest verification link that the emulator holds for the address. */
  async openVerificationLink(email: string): Promise<void> {
    const response = await fetch(`http://${this.host}/emulator/v1/projects/${this.projectId}/oobCodes`);
    const { oobCodes } = (await response.json()) as { oobCodes: Array<{ email: string; requestType: string; oobLink: string }> };
    // The list covers the whole project and other kinds of mail, so both address and type are
    // matched. Taking the last match as the newest relies on the emulator listing codes in the
    // order it made them.
    const link = oobCodes.filter((code) => code.email === email && code.requestType === 'VERIFY_EMAIL').at(-1);
    if (!link) throw new Error(`No verification mail to ${email} in the Auth emulator`);
    // A plain GET of the link is what applies the verification, as a click in the mail would.
    const opened = await fetch(link.oobLink);
    if (!opened.ok) throw new Error(`The verification link of ${email} failed: ${opened.status}`);
  }
}
