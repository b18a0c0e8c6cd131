// The policy site: the three legal texts the app shows in its web page sheet.

interface PolicyPage {
  /**
   * Goes into both the browser title and the heading at the top of the page.
   */
  title: string;
  /**
   * Shown in array order, each pair as a heading and one paragraph. The strings go into the page
   * as HTML, so a literal `<` or `&` has to be written as an entity.
   */
  sections: [heading: string, text: string][];
}

/**
 * Keyed by the full pathname with its leading slash and matched exactly: '/privacy-policy/' finds
 * nothing.
 */
const PAGES: Record<string, PolicyPage> = {
  '/user-agreement': {
    title: '用户协议',
    sections: [
      [
        '一、协议的接受',
        'Pellio（以下简称“本应用”）是一款帮助你在同城寻找兴趣相投的搭子、一起游玩和参加活动的社交平台。注册或使用本应用，即表示你已阅读并同意本协议的全部内容。',
      ],
      [
        '二、账号与实名',
        '你需要使用本人手机号登录。为了保障线下见面的安全，部分功能需要完成实名认证和真人认证，你应保证提交的信息真实、准确，并妥善保管自己的账号。',
      ],
      [
        '三、发布与交流规范',
        '你发布的信息、图片和聊天内容应当真实合法，不得含有色情低俗、诈骗、广告营销、骚扰、歧视或其他违法违规内容。发现违规内容时，你可以通过举报功能反馈，我们会及时核实处理。',
      ],
      [
        '四、线下见面提示',
        '与搭子线下见面时，请选择人流较多的公共场所，提前告知亲友行程，注意人身和财产安全。本应用仅提供信息展示与沟通服务，不参与用户之间的约定。',
      ],
      [
        '五、协议的变更',
        '我们可能根据法律法规或业务调整更新本协议，更新后将在应用内公示。你继续使用本应用即视为接受更新后的协议。',
      ],
    ],
  },
  '/privacy-policy': {
    title: '隐私政策',
    sections: [
      [
        '一、我们收集的信息',
        '为向你提供服务，我们会收集你的手机号、昵称、头像、性别、生日等资料；在你授权后，收集你发布内容时的位置信息以及你选择上传的照片。我们不会收集与服务无关的个人信息。',
      ],
      [
        '二、信息的使用',
        '这些信息用于账号登录、展示个人主页、推荐同城搭子、完成认证与支付以及保障账号安全。未经你的同意，我们不会将你的个人信息用于其他目的。',
      ],
      [
        '三、信息的共享',
        '除法律法规要求或为完成你主动发起的服务（如支付、消息推送、即时通讯）外，我们不会向第三方提供你的个人信息。名片交换中的联系方式仅在双方同意后向对方展示。',
      ],
      [
        '四、信息的保护',
        '我们采用加密传输和访问控制等措施保护你的信息安全。身份证号等敏感信息仅用于认证，不会公开展示。',
      ],
      [
        '五、你的权利',
        '你可以在应用内查看、修改个人资料，关闭消息推送，或申请注销账号。注销后，我们将按照法律规定删除或匿名化处理你的个人信息。',
      ],
    ],
  },
  '/disclaimer': {
    title: '免责协议',
    sections: [
      [
        '一、信息真实性',
        '平台上的活动与服务信息由用户自行发布，我们会尽力审核，但无法保证所有信息完全真实、准确。请你在约见前充分沟通，谨慎判断。',
      ],
      [
        '二、线下活动风险',
        '用户之间的线下见面、出游及其他活动均由双方自愿约定，活动中发生的人身、财产损失或纠纷由相关当事人依法承担，平台可协助提供必要的信息。',
      ],
      [
        '三、交易与费用',
        '请勿在平台外进行任何转账或预付款。因私下交易造成的损失，平台不承担责任。如遇可疑行为，请立即举报。',
      ],
      [
        '四、服务中断',
        '因系统维护、网络故障或不可抗力导致服务暂时中断的，我们会尽快恢复，但不对由此造成的间接损失承担责任。',
      ],
    ],
  },
};

/**
 * Taken from the table, so a page added there appears here too, in the same order.
 */
export const POLICY_PATHS = Object.keys(PAGES);

/**
 * Inlined into every page, so a page needs no second request; the policy site serves nothing but
 * the pages themselves.
 */
const STYLE = `
  body { margin: 0; padding: 20px 18px 40px; background: #F6F6F6; color: #333333;
         font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; }
  h1 { font-size: 20px; font-weight: 600; margin: 0 0 4px; }
  .updated { color: #999999; font-size: 12px; margin-bottom: 16px; }
  h2 { font-size: 16px; font-weight: 600; margin: 20px 0 6px; }
  p { margin: 0; text-align: justify; }
`;

/** The HTML of a policy page, or null for another path. */
export function policyPage(path: string): string | null {
  // The server passes the parsed pathname, so a query string does not get in the way of the
  // lookup.
  const page = PAGES[path];
  // The server turns this null into a 404 with its own short page.
  if (!page) return null;
  const sections = page.sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  // The update date below is fixed in the template and shared by the pages, so changing it for one
  // text changes it for the others as well.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>${page.title}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${page.title}</h1>
<div class="updated">更新日期：2025年6月1日</div>
${sections}
</body>
</html>
`;
}
