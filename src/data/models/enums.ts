/*
 * Turns small tables of labels and wire codes into frozen enumeration objects. `defineEnum` builds
 * one `EnumMember` per table entry, then exposes the members both as properties and as the ordered
 * `values` list. Decoding goes from wire code to the shared member, and `toJSON` goes back from
 * the member to its code. Failures in either decoding path are `ArgumentError`s that list the
 * supported codes.
 */
import { stringHash } from '@/core/util/equality';
import { textOf } from '@/core/util/value-text';

/** An invalid-argument failure, such as an unknown enumeration code. */
export class ArgumentError extends Error {
  /**
   * Replaces the inherited `Error`, so the printed failure starts with this class's name.
   */
  override readonly name = 'ArgumentError';
}

/**
 * One constant of an enumeration. `defineEnum` creates a single instance per entry, so identity is
 * enough to compare members; `name` is the key used in code, `wireCode` the text exchanged as
 * JSON.
 */
export class EnumMember<N extends string = string> {
  constructor(
    readonly enumName: string,
    readonly name: N,
    readonly index: number,
    readonly label: string,
    readonly wireCode: string,
  ) {
    // The instance is shared by its users, so a write through one reference would otherwise change
    // it for the rest.
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  hashCode(): number {
    // Hashes text such as `Gender.male`, so the enumeration's name takes part and the result does
    // not depend on object identity.
    return stringHash(this.toString());
  }

  /** Bodies built by hand carry the code too. */
  toJSON(): string {
    return this.wireCode;
  }
}

interface MemberSpec {
  readonly label: string;
  readonly wireCode: string;
}

export type Enumeration<N extends string> = { readonly [K in N]: EnumMember<K> } & {
  readonly enumName: string;
  /** The members in declaration order. */
  readonly values: readonly EnumMember<N>[];
  /** The member with this wire code; fails for null or an unknown value. */
  decode(json: unknown): EnumMember<N>;
  /** Like `decode`, but null (or a missing value) yields null. */
  decodeNullable(json: unknown): EnumMember<N> | null;
};

/** The member type of an enumeration object: `type Gender = MemberOf<typeof Gender>`. */
export type MemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

export function defineEnum<const D extends Record<string, MemberSpec>>(
  enumName: string,
  specs: D,
): Enumeration<Extract<keyof D, string>> {
  type N = Extract<keyof D, string>;
  // The index follows the order of the table: in `ReportReason`, `fraud` is the third entry and
  // gets index 2. Moving an entry therefore changes indexes, but not wire codes.
  const values = Object.entries(specs).map(
    ([name, spec], index) => new EnumMember(enumName, name as N, index, spec.label, spec.wireCode),
  );
  const codes = values.map((member) => member.wireCode).join(', ');
  const decode = (json: unknown): EnumMember<N> => {
    if (json === null || json === undefined) {
      throw new ArgumentError(`A value must be provided. Supported values: ${codes}`);
    }
    // Strict equality without case folding or conversion: `male` and 1 both miss `MALE`. Should
    // two entries share a code, the first declared one would win.
    const member = values.find((candidate) => candidate.wireCode === json);
    if (!member) throw new ArgumentError(`\`${textOf(json)}\` is not one of the supported values: ${codes}`);
    return member;
  };
  // The fixed keys come after the spread members, so a member called `values` or `decode` would be
  // overwritten; such names cannot be used in a table.
  const enumeration = {
    ...Object.fromEntries(values.map((member) => [member.name, member])),
    enumName,
    values: Object.freeze(values),
    decode,
    // Null and undefined stop here; an unknown code still reaches `decode` and throws.
    decodeNullable: (json: unknown) => (json === null || json === undefined ? null : decode(json)),
  };
  return Object.freeze(enumeration) as unknown as Enumeration<N>;
}

export const Gender = defineEnum('Gender', {
  male: { label: '男', wireCode: 'MALE' },
  female: { label: '女', wireCode: 'FEMALE' },
});
export type Gender = MemberOf<typeof Gender>;

export const PayType = defineEnum('PayType', {
  aliPay: { label: '支付宝', wireCode: 'ALIPAY' },
  wechatPay: { label: '微信', wireCode: 'WECHAT_PAY' },
});
export type PayType = MemberOf<typeof PayType>;

export const ReportReason = defineEnum('ReportReason', {
  pornographic: { label: '色情低俗', wireCode: 'PORNOGRAPHIC' },
  advertisement: { label: '广告/营销', wireCode: 'ADVERTISEMENT' },
  fraud: { label: '诈骗/托儿', wireCode: 'FRAUD' },
  harassment: { label: '恶意骚扰/不文明用语', wireCode: 'HARASSMENT' },
  minorHarm: { label: '涉未成年有害信息', wireCode: 'MINOR_HARM' },
  hateSpeech: { label: '仇恨言论/歧视攻击', wireCode: 'HATE_SPEECH' },
  violence: { label: '暴力/血腥/自残信息', wireCode: 'VIOLENCE' },
  misinformation: { label: '虚假信息/误导性内容', wireCode: 'MISINFORMATION' },
  other: { label: '其他', wireCode: 'OTHER' },
});
export type ReportReason = MemberOf<typeof ReportReason>;

export const ReportType = defineEnum('ReportType', {
  localPost: { label: '本地信息', wireCode: 'LOCAL_POST' },
  account: { label: '用户', wireCode: 'ACCOUNT' },
  message: { label: '消息', wireCode: 'MESSAGE' },
});
export type ReportType = MemberOf<typeof ReportType>;

export const PostType = defineEnum('PostType', {
  service: { label: '服务', wireCode: 'SERVICE' },
  demand: { label: '需求', wireCode: 'DEMAND' },
});
export type PostType = MemberOf<typeof PostType>;

export const HandleStatus = defineEnum('HandleStatus', {
  pending: { label: '待处理/处理中', wireCode: 'PENDING' },
  resolved: { label: '已处理/同意', wireCode: 'RESOLVED' },
  rejected: { label: '已驳回/拒绝', wireCode: 'REJECTED' },
});
export type HandleStatus = MemberOf<typeof HandleStatus>;
