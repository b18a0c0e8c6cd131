import type { CSSProperties, ReactElement } from 'react';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppImageOptions {
  /** Logical pixels, or any CSS length. */
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

// Bundled through Vite so every image gets a hashed URL in the build.
const bundledUrls = new Map(
  Object.entries(
    import.meta.glob<string>('@assets/images/*', { eager: true, query: '?no-inline&url', import: 'default' }),
  ).map(([key, url]) => [key.slice(key.lastIndexOf('/') + 1), url]),
);

/**
 * The large art drawn on the start-up path is stored as WebP at the same pixel size, a fraction
 * of the PNG's bytes; it keeps its ".png" asset name and is stored under the ".webp" one.
 */
export const WEBP_STORED = new Set(['splash-bj.png', 'screen-bj.png', 'banner-mianzhesm.png', 'dazizhaomu.png']);

/** The file that holds an asset's pixels under assets/images/. */
export const storedFileOf = (fileName: string): string => (WEBP_STORED.has(fileName) ? fileName.replace(/\.png$/, '.webp') : fileName);

/**
 * One of the app's own images under "assets/images/". `width` and `height` are the logical size the
 * art was drawn for (the files hold it at 2x or 3x); `image()` uses it when the caller gives no size.
 */
export class AppImageAsset {
  private static readonly index = new Map<string, AppImageAsset>();

  /** Every image of the app. */
  static readonly values: AppImageAsset[] = [];

  private constructor(
    readonly path: string,
    readonly width: number,
    readonly height: number,
  ) {
    AppImageAsset.values.push(this);
    AppImageAsset.index.set(path, this);
  }

  static readonly addImage = new AppImageAsset('assets/images/add-image.png', 95, 95);
  static readonly aliApy = new AppImageAsset('assets/images/ali-apy.png', 24, 24);
  static readonly avatarCertBj = new AppImageAsset('assets/images/avatar-cert-bj.png', 300, 400);
  static readonly avatarCertUn = new AppImageAsset('assets/images/avatar-cert-un.png', 16, 16);
  static readonly avatarCert = new AppImageAsset('assets/images/avatar-cert.png', 16, 16);
  static readonly avatarSelectSmall = new AppImageAsset('assets/images/avatar-select-small.png', 24, 24);
  static readonly bannerMianzhesm = new AppImageAsset('assets/images/banner-mianzhesm.png', 375, 116);
  static readonly tandriApplyBj = new AppImageAsset('assets/images/tandri-apply-bj.png', 343, 514);
  static readonly chatIcon = new AppImageAsset('assets/images/chat-icon.png', 28, 28);
  static readonly close = new AppImageAsset('assets/images/close.png', 32, 32);
  static readonly copy = new AppImageAsset('assets/images/copy.png', 16, 16);
  static readonly dazizhaomu = new AppImageAsset('assets/images/dazizhaomu.png', 118, 30);
  static readonly deleteImage = new AppImageAsset('assets/images/delete-image.png', 20, 20);
  static readonly demo1 = new AppImageAsset('assets/images/demo1.jpeg', 300, 400);
  static readonly dog = new AppImageAsset('assets/images/dog.png', 72, 44);
  static readonly editBirthday = new AppImageAsset('assets/images/edit-birthday.png', 22, 22);
  static readonly editBj = new AppImageAsset('assets/images/edit-bj.png', 96, 24);
  static readonly editGender = new AppImageAsset('assets/images/edit-gender.png', 22, 22);
  static readonly editInfoPopupBj = new AppImageAsset('assets/images/edit-info-popup-bj.png', 318, 333);
  static readonly editUsernameSmall = new AppImageAsset('assets/images/edit-username-small.png', 16, 16);
  static readonly editUsername = new AppImageAsset('assets/images/edit-username.png', 22, 22);
  static readonly editWechat = new AppImageAsset('assets/images/edit-wechat.png', 22, 22);
  static readonly eye = new AppImageAsset('assets/images/eye.png', 16, 16);
  static readonly genderFemaleSmall = new AppImageAsset('assets/images/gender-female-small.png', 14, 14);
  static readonly genderMaleSmall = new AppImageAsset('assets/images/gender-male-small.png', 14, 14);
  static readonly jhan = new AppImageAsset('assets/images/jhan.png', 56, 56);
  static readonly jianTouUp = new AppImageAsset('assets/images/jian-tou-up.png', 40, 40);
  static readonly loginTitle = new AppImageAsset('assets/images/login-title.png', 260, 62);
  static readonly logo = new AppImageAsset('assets/images/logo.png', 120, 120);
  static readonly messageListTitle = new AppImageAsset('assets/images/message-list-title.png', 52, 31);
  static readonly pengyouq = new AppImageAsset('assets/images/pengyouq.png', 52, 52);
  static readonly photoBtnBj = new AppImageAsset('assets/images/photo-btn-bj.png', 360, 72);
  static readonly privacyPopupTitle = new AppImageAsset('assets/images/privacy-popup-title.png', 240, 62);
  static readonly qidaijiaru = new AppImageAsset('assets/images/qidaijiaru.png', 200, 26);
  static readonly realNameCertUn = new AppImageAsset('assets/images/real-name-cert-un.png', 16, 16);
  static readonly realNameCert = new AppImageAsset('assets/images/real-name-cert.png', 16, 16);
  static readonly ruzhusq = new AppImageAsset('assets/images/ruzhusq.png', 100, 31);
  static readonly screenBj = new AppImageAsset('assets/images/screen-bj.png', 390, 844);
  static readonly send = new AppImageAsset('assets/images/send.png', 36, 36);
  static readonly setting = new AppImageAsset('assets/images/setting.png', 24, 24);
  static readonly shiMingTitle = new AppImageAsset('assets/images/shi-ming-title.png', 100, 31);
  static readonly splashBj = new AppImageAsset('assets/images/splash-bj.png', 390, 844);
  static readonly touxiangrenzheng = new AppImageAsset('assets/images/touxiangrenzheng.png', 20, 20);
  static readonly usernameR = new AppImageAsset('assets/images/username-r.png', 14, 14);
  static readonly weixinPay = new AppImageAsset('assets/images/weixin-pay.png', 24, 24);
  static readonly weixin = new AppImageAsset('assets/images/weixin.png', 52, 52);
  static readonly xiaZhai = new AppImageAsset('assets/images/xia-zhai.png', 52, 52);
  static readonly yiKeXing = new AppImageAsset('assets/images/yi-ke-xing.png', 16, 16);
  static readonly yiWanCheng = new AppImageAsset('assets/images/yi-wan-cheng.png', 16, 16);
  static readonly yumao = new AppImageAsset('assets/images/yumao.png', 26, 26);
  static readonly zhifeiji = new AppImageAsset('assets/images/zhifeiji.png', 18, 18);
  static readonly zhifuChehuan = new AppImageAsset('assets/images/zhifu-chehuan.png', 20, 20);

  /** The descriptor of an asset path such as "assets/images/demo1.jpeg", if the app has that image. */
  static byPath(path: string): AppImageAsset | undefined {
    return AppImageAsset.index.get(path);
  }

  /** The file name, e.g. "demo1.jpeg". */
  get fileName(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The URL the image is served from. */
  imageSource(): string {
    const url = bundledUrls.get(storedFileOf(this.fileName));
    if (url === undefined) throw new Error(`image asset not bundled: ${this.path}`);
    return url;
  }

  /**
   * An <img> of the asset. Without a size it takes its drawn logical size; with only one side given
   * the other follows the aspect ratio.
   */
  image({ width, height, fit, className, style, alt = '' }: AppImageOptions = {}): ReactElement {
    const sized = width !== undefined || height !== undefined;
    return (
      <img
        src={this.imageSource()}
        alt={alt}
        className={className}
        draggable={false}
        decoding="async"
        style={{
          width: sized ? width : this.width,
          height: sized ? height : this.height,
          objectFit: fit,
          ...style,
        }}
      />
    );
  }
}
