import {
  type JsonMap,
  type JsonReadable,
  Field,
  field,
  fieldsEqual,
  fieldsHash,
  fieldsText,
  mergeChanges,
  parseJsonList,
  readFields,
  toJsonValue,
  typeFailure,
  writeFields,
} from './schema';

/** Reads an envelope's payload; `typeName` takes part in the envelope's equality and text form. */
export interface PayloadReader<T> {
  readonly typeName: string;
  read(json: unknown): T;
}

/** The payload is a JSON object read by the model's reader. */
export function modelReader<T>(model: JsonReadable<T>): PayloadReader<T> {
  return { typeName: model.className, read: (json) => model.fromJson(json) };
}

/** The payload is a JSON list of objects, read with `parseJsonList`. */
export function listReader<T>(model: JsonReadable<T>): PayloadReader<T[]> {
  return { typeName: `List<${model.className}>`, read: (json) => parseJsonList(json, model.fromJson) };
}

export const textReader: PayloadReader<string> = {
  typeName: 'String',
  read(json) {
    if (typeof json !== 'string') throw typeFailure(json, 'String');
    return json;
  },
};

/** The payload is taken as it arrives (endpoints whose payload the app does not read). */
export const anyReader: PayloadReader<unknown> = { typeName: 'dynamic', read: (json) => json };

export interface ApiRespProps<T> {
  code: number;
  data?: T | null;
  message: string;
}

function envelopeFields(data: Field<unknown>) {
  return { code: field.integer().orDefault(0), data, message: field.text().orDefault('ok') };
}

type Held = Record<string, unknown>;

// Only reading depends on the payload's reader; everything else uses this table.
const heldFields = envelopeFields(field.value<unknown>());
const keys = Object.keys(heldFields);

/** The envelope {code, data, message} of every API answer; code 0 is success. */
export class ApiResp<T> {
  static readonly className = 'ApiResp';

  readonly code: number;
  readonly data: T | null;
  readonly message: string;

  constructor(
    props: ApiRespProps<T>,
    /** The payload's type name, e.g. "MyInfo" or "List<LocalPostItem>". */
    readonly payloadType: string = 'dynamic',
  ) {
    this.code = props.code;
    this.data = props.data ?? null;
    this.message = props.message;
    Object.freeze(this);
  }

  /** A missing code reads 0 and a missing message "ok"; a null payload never reaches the reader. */
  static fromJson<T>(json: unknown, payload: PayloadReader<T>): ApiResp<T> {
    const data = Field.of({ typeName: payload.typeName, decode: (value) => payload.read(value), encode: toJsonValue }, true);
    const values = readFields(envelopeFields(data), json);
    return new ApiResp<T>(values as ApiRespProps<T>, payload.typeName);
  }

  /** Writes all three keys; without a payload writer the payload is written by its own writer. */
  toJson(payloadWriter?: (data: T) => unknown): JsonMap {
    const json = writeFields(heldFields, this.held);
    if (payloadWriter && this.data !== null) json.data = payloadWriter(this.data);
    return json;
  }

  get typeName(): string {
    return `ApiResp<${this.payloadType}>`;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ApiResp &&
      other.constructor === this.constructor &&
      other.payloadType === this.payloadType &&
      fieldsEqual(keys, this.held, other.held)
    );
  }

  hashCode(): number {
    return fieldsHash(this.typeName, keys, this.held);
  }

  toString(): string {
    return fieldsText(this.typeName, keys, this.held);
  }

  copyWith(changes: Partial<ApiRespProps<T>>): ApiResp<T> {
    return new ApiResp<T>(mergeChanges(heldFields, this.held, changes) as unknown as ApiRespProps<T>, this.payloadType);
  }

  private get held(): Held {
    return this as unknown as Held;
  }
}
