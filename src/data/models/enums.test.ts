/*
 * Pins the member order, labels, wire codes and failure texts of the six enumerations, so a
 * reordered member or a changed code shows up here. The first table runs one body per enumeration,
 * and its code string serves twice: as the expected join of the wire codes and as the tail of the
 * failure for null. The second table covers values that match no code.
 */
import { ArgumentError, Gender, HandleStatus, PayType, PostType, ReportReason, ReportType } from './enums';

describe('enumerations', () => {
  it.each([
    [Gender, 'Gender', ['male', 'female'], ['男', '女'], 'MALE, FEMALE'],
    [PayType, 'PayType', ['aliPay', 'wechatPay'], ['支付宝', '微信'], 'ALIPAY, WECHAT_PAY'],
    [ReportType, 'ReportType', ['localPost', 'account', 'message'], ['本地信息', '用户', '消息'], 'LOCAL_POST, ACCOUNT, MESSAGE'],
    [PostType, 'PostType', ['service', 'demand'], ['服务', '需求'], 'SERVICE, DEMAND'],
    [HandleStatus, 'HandleStatus', ['pending', 'resolved', 'rejected'], ['待处理/处理中', '已处理/同意', '已驳回/拒绝'], 'PENDING, RESOLVED, REJECTED'],
    [
      ReportReason,
      'ReportReason',
      ['pornographic', 'advertisement', 'fraud', 'harassment', 'minorHarm', 'hateSpeech', 'violence', 'misinformation', 'other'],
      ['色情低俗', '广告/营销', '诈骗/托儿', '恶意骚扰/不文明用语', '涉未成年有害信息', '仇恨言论/歧视攻击', '暴力/血腥/自残信息', '虚假信息/误导性内容', '其他'],
      'PORNOGRAPHIC, ADVERTISEMENT, FRAUD, HARASSMENT, MINOR_HARM, HATE_SPEECH, VIOLENCE, MISINFORMATION, OTHER',
    ],
  ])('%s: members in order, labels, codes and decoding', (enumeration, name, names, labels, codes) => {
    expect(enumeration.values.map((m) => m.name)).toEqual(names);
    expect(enumeration.values.map((m) => m.label)).toEqual(labels);
    expect(enumeration.values.map((m) => m.wireCode).join(', ')).toBe(codes);
    for (const member of enumeration.values) {
      // Compared by identity: decoding returns the shared member itself, so callers may compare
      // members with `===`.
      expect(enumeration.decode(member.wireCode)).toBe(member);
      expect(String(member)).toBe(`${name}.${member.name}`);
    }
    expect(() => enumeration.decode(null)).toThrow(new ArgumentError(`A value must be provided. Supported values: ${codes}`));
    expect(enumeration.decodeNullable(null)).toBeNull();
  });

  // `['MALE']` would turn into `MALE` under plain string conversion; the expected `[MALE]` shows
  // that the list is neither unwrapped nor matched.
  it.each<[unknown, string]>([
    ['male', 'male'],
    [1, '1'],
    [true, 'true'],
    [['MALE'], '[MALE]'],
  ])('an unknown value %j fails with its text form, codes compared exactly', (value, text) => {
    const failure = new ArgumentError(`\`${text}\` is not one of the supported values: MALE, FEMALE`);
    expect(() => Gender.decode(value)).toThrow(failure);
    // The nullable reader is lenient about an absent value, not about an unknown one.
    expect(() => Gender.decodeNullable(value)).toThrow(failure);
  });

  it('writes members as their code inside JSON', () => {
    expect(JSON.stringify({ type: PostType.demand })).toBe('{"type":"DEMAND"}');
  });
});
