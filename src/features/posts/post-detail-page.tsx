/*
 * Shows one post in full and lets the reader chat with its author, open the author's homepage, or
 * report and blacklist. The post comes from localPostDetailProvider and puts the page in one of
 * three states: loaded, loading with sample content under a skeleton, or failed with empty fields.
 * Each action first passes a login gate, which may take time, so the callbacks check that the page
 * is still mounted before they navigate. The image carousel reports its current page to the dots
 * drawn over it.
 */
import { Button } from 'antd-mobile';
import { LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { peekValue, useProviderRef, useWatch } from '@/core/providers';
import { needLoginProvider } from '@/core/storage';
import { AppImageAsset, Carousel, EmptyOnError, NetworkImage, isBlank, showOptionSheet } from '@/core/ui';
import { Gender, ReportType, type ApiResp, type LocalPostDetail, type MyInfo } from '@/data/models';
import { myInfoProvider } from '@/data/providers';
import { accountRepositoryProvider } from '@/data/repositories';
import { ConversationType, imUserIdOf } from '@/features/messaging';
import { blacklistAccount, gateAction, gateTokenOnly, openUserHomePage, prefetchUserHomePage, reportWithReason, whenIdle } from '@/features/shared';
import { localPostDetailProvider } from './local-post-detail-provider';
import './posts.css';
import './post-detail.css';
import '@/core/ui/user-name.css';

export { localPostDetailProvider } from './local-post-detail-provider';

/**
 * Sample content that gives the skeleton realistic line lengths while the post loads. It must not
 * stand in for a failed post, where it would read as a real author.
 */
const PLACEHOLDER = {
  images: [AppImageAsset.demo1.path],
  username: '搭子昵称',
  age: 18,
  title: '标题标题标题标题标题',
  content: '内容'.repeat(18),
  ipCity: '成都',
};

/** The chat button shows for a logged-in reader who is not the author. */
export function showsChatButton(needLogin: boolean | undefined, postAccountId: string | undefined, myAccountId: string | undefined) {
  // An unknown login state (undefined) counts as logged in, so the button does not wait for it.
  // The ids are compared even when missing: a post still loading against a known profile shows the
  // button, while two undefined ids hide it.
  return needLogin !== true && postAccountId !== myAccountId;
}

/**
 * Everything drawn follows from detail, failed and loading, of which exactly one applies at a
 * time.
 */
export function LocalPostDetailPage({ postId }: { postId: string }) {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const detailValue = useWatch(localPostDetailProvider(postId));
  // Keep the repositories that the menu calls alive as long as the page.
  const accounts = useWatch(accountRepositoryProvider);
  // A value wins over the status, so a post already at hand stays on screen whatever state the
  // provider reports next.
  const detail = detailValue.hasValue ? detailValue.value : undefined;
  const failed = detail === undefined && detailValue.status === 'error';
  const loading = detail === undefined && !failed;
  // Three outcomes: the post's city, the sample city while loading, or null. A loaded post without
  // a city also ends at null, because loading is false by then.
  const ipCity = detail?.ipCity ?? (loading ? PLACEHOLDER.ipCity : null);

  // The last known profile still counts while it is fetched again. Without that the id would turn
  // undefined, differ from the author's id, and offer authors a chat with themselves.
  const myAccountId = peekValue<ApiResp<MyInfo>>(ref, myInfoProvider)?.data?.accountId ?? undefined;
  // A post that failed to load has no author to chat with.
  const chat = !failed && showsChatButton(peekValue<boolean>(ref, needLoginProvider), detail?.accountId, myAccountId);

  // Logged-out readers get the login sheet in place of the menu.
  const openMenu = () =>
    gateTokenOnly(ref, async () => {
      // The gate may run this later, when the page has already been closed.
      if (!ctx.isMounted()) return;
      // Answers the index of the tapped row, or undefined when cancelled. The branches below rely
      // on this order: 0 is the post, 1 the author, 2 the blacklist.
      const choice = await showOptionSheet(ctx, [
        { text: '举报此信息', color: '#000000' },
        { text: '举报此人', color: '#000000' },
        { text: '拉黑此人', color: '#000000' },
      ]);
      if (choice === undefined || !ctx.isMounted()) return;
      // Needs only the post id, so it works before the post has loaded and also when loading
      // failed.
      if (choice === 0) return reportWithReason(ctx, accounts, postId, ReportType.localPost);
      // The author's id comes with the loaded post: wait for it; a post that failed to load names nobody.
      const accountId = await (ref.read(localPostDetailProvider(postId).future) as Promise<LocalPostDetail>).then(
        (post) => post.accountId,
        () => undefined,
      );
      // The failed load was turned into undefined above, so the choice ends here without a
      // request.
      if (accountId === undefined) return;
      if (choice === 1) return reportWithReason(ctx, accounts, accountId, ReportType.account);
      return blacklistAccount(accounts, accountId);
    });

  const startChat = () =>
    gateAction(ref, () => {
      // The button is already visible while the post loads, and detail is the value from the
      // render in which it was tapped. A tap made before the post arrived therefore does nothing.
      if (!ctx.isMounted() || !detail) return;
      void ctx.navigator.push('/chat', {
        targetId: imUserIdOf(detail.accountId),
        username: detail.username,
        avatar: detail.avatar,
        type: ConversationType.private,
      });
    });

  // A homepage opens only from here: its code is in before the first tap on the avatar, so that
  // the circle grows at once rather than after a download and a compile.
  useEffect(() => whenIdle(prefetchUserHomePage), []);

  // Takes the element itself rather than the event, since React clears currentTarget after the
  // handler and the gate may call back later.
  const openAuthor = (avatar: Element) =>
    gateTokenOnly(ref, () => {
      if (detail && ctx.isMounted()) void openUserHomePage(ctx, detail.accountId, avatar);
    });

  // The bar, the avatar button and the title elements are present in all states, so the layout
  // holds its shape; only the contents and the skeleton classes change.
  return (
    <div className={`post-detail ${loading ? 'is-loading' : ''}`} data-page="LocalPostDetailPage">
      <div className="post-detail-bar">
        <button className="post-detail-icon" aria-label="返回" onClick={() => ctx.entry.close()}>
          <LeftOutline fontSize={22} />
        </button>
        <button className="post-detail-icon" aria-label="更多" onClick={() => void openMenu()}>
          <MoreOutline fontSize={24} />
        </button>
      </div>
      <div className="post-detail-scroll">
        <EmptyOnError>
          <ImageCarousel images={detail ? detail.images : loading ? PLACEHOLDER.images : []} loaded={detail !== undefined} />
        </EmptyOnError>
        <div className="post-author-panel">
          <button className="post-author-avatar" aria-label="作者主页" onClick={(e) => void openAuthor(e.currentTarget)}>
            {detail ? (
              <NetworkImage url={detail.avatar} width={64} height={64} style={{ borderRadius: '50%' }} />
            ) : loading ? (
              <span className="skeleton-block post-author-placeholder">{AppImageAsset.demo1.image({ width: 64, height: 64, fit: 'cover' })}</span>
            ) : (
              // A post that failed to load has no author to show, not even a sample one.
              <span className="post-author-placeholder post-author-none" />
            )}
            {detail?.avatarVerified ? (
              <span className="post-author-badge">{AppImageAsset.touxiangrenzheng.image({ width: 20, height: 20 })}</span>
            ) : null}
          </button>
          <div className="post-author-name app-user-name">
            <span className={loading ? 'skeleton-text' : ''}>{detail?.username ?? (loading ? PLACEHOLDER.username : '')}</span>
          </div>
        </div>
        <div className="post-facts">
          <div className="post-chips">
            {failed ? null : (
              <Chip>
                <span className={`post-chip-icon ${loading ? 'skeleton-block' : ''}`}>{genderIcon(detail?.gender, loading)}</span>
                <span className={loading ? 'skeleton-text' : ''}>{detail?.age ?? PLACEHOLDER.age}岁</span>
              </Chip>
            )}
            {detail ? (
              <>
                <Badge on={detail.livenessVerified} onIcon={AppImageAsset.avatarCert} offIcon={AppImageAsset.avatarCertUn} text="真人认证" />
                <Badge on={detail.realNameVerified} onIcon={AppImageAsset.realNameCert} offIcon={AppImageAsset.realNameCertUn} text="实名认证" />
              </>
            ) : null}
          </div>
          <h1 className={`post-title ${loading ? 'skeleton-text' : ''}`}>{detail?.title ?? (loading ? PLACEHOLDER.title : '')}</h1>
          <p className={`post-content ${loading ? 'skeleton-text' : ''}`}>{detail?.content ?? (loading ? PLACEHOLDER.content : '')}</p>
          {/* a post that failed to load, or one without a city, has no address to label */}
          {isBlank(ipCity) ? null : <div className={`post-ip ${loading ? 'skeleton-text' : ''}`}>IP: {ipCity}</div>}
        </div>
        <div className="post-divider" />
      </div>
      {chat ? (
        <div className="post-detail-bottom">
          <Button block shape="rounded" className={`post-chat ${loading ? 'skeleton-block' : ''}`} onClick={() => void startChat()}>
            聊一聊
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * While loading, the male icon merely fills the chip's place under the skeleton. Once the post is
 * there, a gender that is neither male nor female gets no icon.
 */
function genderIcon(gender: LocalPostDetail['gender'] | undefined, loading: boolean): ReactNode {
  if (gender === Gender.female) return AppImageAsset.genderFemaleSmall.image({ width: 14, height: 14 });
  if (gender === Gender.male || loading) return AppImageAsset.genderMaleSmall.image({ width: 14, height: 14 });
  return null;
}

function Chip({ children }: { children: ReactNode }) {
  return <span className="post-chip">{children}</span>;
}

/**
 * A check that is not passed still shows its badge, with the off icon and grey text.
 */
function Badge(props: { on: boolean; onIcon: AppImageAsset; offIcon: AppImageAsset; text: string }) {
  return (
    <Chip>
      {(props.on ? props.onIcon : props.offIcon).image({ width: 16, height: 16 })}
      <span style={props.on ? undefined : { color: '#888888' }}>{props.text}</span>
    </Chip>
  );
}

/**
 * Entries starting with "assets" are looked up among the app's images, and an unknown path becomes
 * an empty page rather than being dropped, so pages and dots keep the same count.
 */
function ImageCarousel({ images, loaded }: { images: readonly string[]; loaded: boolean }) {
  const [index, setIndex] = useState(0);
  // Stays below useState, because hooks must run in the same order on every render, even when the
  // list goes from empty to filled.
  if (images.length === 0) return <div className="post-carousel post-carousel-empty" />;
  return (
    <div className={`post-carousel ${loaded ? '' : 'skeleton-block'}`}>
      <Carousel
        className="post-carousel-track"
        onIndexChange={setIndex}
        pages={images.map((image) =>
          image.startsWith('assets')
            ? (AppImageAsset.byPath(image)?.image({ width: '100%', height: '100%', fit: 'cover' }) ?? null)
            : <NetworkImage url={image} width="100%" height="100%" />,
        )}
      />
      {loaded && images.length > 1 ? <PageDots count={images.length} active={index} /> : null}
    </div>
  );
}

/**
 * Pixels from one dot to the next; the active dot's two offsets are multiples of it.
 */
const DOT_STEP = 14;
const DOT_EASE = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * White dots; the green active one moves to the current page in 300 ms, its leading edge
 * first and its trailing edge after, so it stretches between the two dots on the way.
 */
export function PageDots({ count, active }: { count: number; active: number }) {
  // Remembers the direction of the last move, so a render with an unchanged page keeps the same
  // transition.
  const [last, setLast] = useState({ active, forward: true });
  // Setting state during render makes React render again before anything is committed, so the new
  // offsets and the matching direction reach the DOM together. The condition ends the repetition
  // once the indexes agree.
  if (last.active !== active) setLast({ active, forward: active > last.active });
  // Moving forward, the right edge leads. A carousel that wraps from page 2 to page 0 counts as a
  // move back, so the left edge leads.
  const [leading, trailing] = last.forward ? ['right', 'left'] : ['left', 'right'];
  // Both edges are set instead of a width, which is what allows the stretch. With 3 dots, going
  // from 0 to 2 takes right from 28 to 0 in the first 200 ms, while left goes from 0 to 28 between
  // 100 and 300 ms.
  return (
    <div className="post-dots" role="tablist" aria-label="图片页码">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="post-dot" aria-selected={i === active} role="tab" />
      ))}
      <span
        className="post-dot-active"
        style={{
          left: active * DOT_STEP,
          right: (count - 1 - active) * DOT_STEP,
          transition: `${leading} 200ms ${DOT_EASE}, ${trailing} 200ms ${DOT_EASE} 100ms`,
        }}
      />
    </div>
  );
}
