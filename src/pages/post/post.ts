import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonBackButton } from '../../components/ionic/back-button';
import { IonContent } from '../../components/ionic/content';
import { IonButtons, IonHeader, IonToolbar } from '../../components/ionic/header';
import { ActionSheets } from '../../core/action-sheets';
import { AppEvents } from '../../core/events';
import { SHARE_MSG, RelayedMessage } from '../../core/message-relay';
import { LoadingAhead, LoadingHandle, Overlays } from '../../core/overlays';
import { APP_SETTINGS, contentOrigin } from '../../core/settings';
import { DevicePlatform } from '../../core/device/device';
import { SearchButtonComponent } from '../../components/search-button/search-button';
import { DebugConsole, SystemAlert } from '../../platform/dialogs/dialogs';
import { ScreenAhead } from '../../navigation/screen-ahead';
import { WechatBridge, WechatScene, WechatService } from '../../platform/wechat/wechat';
import { buildPostUrl, PostId } from './post-url';
import { wholeText } from '../../core/shown-text';
import { readShareMessage, ShareMessage, toWebpageCard } from './share-message';

/** Text of the loading overlay shown until the article's first load. */
export const POST_LOADING_TEXT = '数据加载中...';
/** Default time a toast stays, in milliseconds. */
export const TOAST_DURATION = 2000;

/**
 * The article screen: the content site's article page in a sandboxed frame, and the
 * share sheet its page can ask for. It listens for share requests from its opening
 * until it is first left; coming back over it does not listen again. Built ahead (a
 * spare, hidden in Home's stack), it opens when a push takes it: until then it has its
 * header, then an empty frame and its overlay made but not shown, and no address or
 * share requests.
 */
@Component({
  selector: 'page-post',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, SearchButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './post.html',
  styleUrl: './post.scss',
})
export class PostPage implements OnInit, OnDestroy {
  /** The article's id; an item without one opens no page. */
  readonly id = input<PostId | null | undefined>(null);

  /** True from the overlay's showing until the frame's first load report. */
  readonly isLoading = signal(false);
  /** The share guard: true while a share sheet is open. */
  readonly isSharing = signal(false);
  /** The loading overlay shown at creation, if any. */
  loading: LoadingHandle | null = null;
  /** The frame's address, fixed at creation; null for an item without an id. */
  postUrl: string | null = null;
  /** The WeChat bridge, looked up at creation; null where the device offers none. */
  wechat: WechatBridge | null = null;

  /** On iPhones a strip at the left edge over the frame, so that the edge swipe back reaches the app. */
  protected readonly edgeStrip = inject(DevicePlatform).isIos();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The frame's address as a resource the template may bind. */
  protected readonly frameSrc = signal<SafeResourceUrl | null>(null);
  /** Set when the screen was built ahead of its push: it opens once taken. */
  private readonly ahead = inject(ScreenAhead, { optional: true });
  /** Whether the screen holds its frame: a spare gets an empty one, ready for its address. */
  protected readonly framed = signal(false);

  private readonly settings = inject(APP_SETTINGS);
  private readonly origin = contentOrigin(this.settings);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly events = inject(AppEvents);
  private readonly overlays = inject(Overlays);
  private readonly actionSheets = inject(ActionSheets);
  private readonly wechatService = inject(WechatService);
  private readonly alert = inject(SystemAlert);
  private readonly debug = inject(DebugConsole);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');
  /** This screen's handler of share requests. */
  private readonly onShareMsg = (event: unknown) => this.onMessage(event);
  /** A spare's loading overlay, made with it and shown when it opens. */
  private loadingAhead: LoadingAhead | null = null;
  /** The share sheet while it is open. */
  private sheet: HTMLIonActionSheetElement | null = null;
  /** Set once the screen has been left: a sheet still being made then does not show. */
  private left = false;

  ngOnInit(): void {
    // Inputs are set by now and the view is not built yet; a spare's, once it is taken.
    if (!this.ahead) return this.open();
    // A spare makes its empty frame, then its overlay, each at its own idle moment; taken
    // before, it opens as a screen built on the push does.
    this.ahead.later(() => this.framed.set(true));
    this.ahead.later(
      () => (this.loadingAhead = this.overlays.loadingAhead(this.host, { animated: false })),
    );
    this.ahead.whenTaken(() => this.open());
  }

  /** Shows the overlay and gives the frame its address, and listens for share requests. */
  private open(): void {
    // An id is a number or a text; any other value a reply held there opens no article.
    const id = wholeText(this.id());
    const ahead = this.loadingAhead;
    this.loadingAhead = null;
    this.framed.set(id !== '');
    if (id !== '') {
      this.postUrl = buildPostUrl(this.settings.contentBase, id);
      // The address is built from the trusted base and the encoded id only.
      this.frameSrc.set(this.sanitizer.bypassSecurityTrustResourceUrl(this.postUrl));
      // No fades: the overlay is up the moment the screen is, and gone the moment the page is in.
      this.loading = ahead
        ? ahead.show(POST_LOADING_TEXT)
        : this.overlays.loading(POST_LOADING_TEXT, { animated: false });
      this.isLoading.set(true);
    } else ahead?.drop();
    this.wechat = this.wechatService.lookup();
    this.events.subscribe(SHARE_MSG, this.onShareMsg);
  }

  /** About to be left (covered or popped): an open share sheet closes with it. */
  ionViewWillLeave(): void {
    void this.sheet?.dismiss(undefined, 'backdrop');
  }

  /**
   * Left (covered or popped; an edge swipe let go early does not leave): stop listening
   * for share requests. Only this screen's handler goes: an article pushed over this one
   * (a link that opens the app) has subscribed already, and shares what it shows.
   */
  ionViewDidLeave(): void {
    this.left = true;
    this.events.unsubscribe(SHARE_MSG, this.onShareMsg);
  }

  ngOnDestroy(): void {
    this.loading?.dismiss();
    this.loadingAhead?.drop();
  }

  /** The frame's load report: only the first one dismisses the overlay. */
  onLoaded(): void {
    // A frame that has no address yet reports the blank page it starts with; that is not the article.
    if (!this.frame()?.nativeElement.getAttribute('src')) return;
    if (!this.isLoading()) return;
    this.isLoading.set(false);
    this.loading?.dismiss();
  }

  /** A relayed share request: opens the share sheet unless one is open. */
  onMessage(event: unknown): void {
    if (this.isSharing()) return;
    void this.showShareSheet(readShareMessage((event as RelayedMessage | null)?.data));
    this.isSharing.set(true);
  }

  /** Builds and shows the share sheet for one share request. */
  async showShareSheet(message: ShareMessage): Promise<void> {
    if (this.isSharing()) return;
    try {
      const sheet = await this.actionSheets.create({
        header: '分享至',
        cssClass: 'share-sheet',
        buttons: [
          {
            text: '微信',
            cssClass: 'share-entry share-session',
            handler: () => {
              this.shareWxSession(message);
              return false;
            },
          },
          {
            text: '朋友圈',
            cssClass: 'share-entry share-timeline',
            handler: () => {
              this.shareWxTimeLine(message);
              return false;
            },
          },
          {
            text: '取消',
            role: 'cancel',
            cssClass: 'share-cancel',
            handler: () => this.isSharing.set(false),
          },
        ],
      });
      // However the sheet closes (cancel, a tap outside, the back key), the guard opens again.
      if (this.left) {
        sheet.remove();
        this.isSharing.set(false);
        return;
      }
      this.sheet = sheet;
      void sheet.onWillDismiss().then(() => {
        this.isSharing.set(false);
        if (this.sheet === sheet) this.sheet = null;
      });
      await sheet.present();
    } catch {
      this.isSharing.set(false);
    }
  }

  /** Shares the article to a WeChat chat. */
  shareWxSession(message: ShareMessage): void {
    this.share(message, 'session');
  }

  /** Shares the article to the WeChat Moments timeline. */
  shareWxTimeLine(message: ShareMessage): void {
    this.share(message, 'timeline');
  }

  /** Tells the page in this screen's frame to count one more share; only a content-site page receives it. */
  updateShareCount(): void {
    this.frame()?.nativeElement.contentWindow?.postMessage('updateShareCount', this.origin);
  }

  /** Shows a toast for `duration` milliseconds, 2000 when absent or 0. */
  showToast(msg: string, duration?: number): Promise<void> {
    return this.overlays.toast(msg, duration || TOAST_DURATION);
  }

  private share(message: ShareMessage, scene: WechatScene): void {
    const wechat = this.wechat;
    if (!wechat) return;
    wechat.isInstalled(
      (installed) => {
        if (!installed) {
          void this.showToast('检测到微信未安装。');
          return;
        }
        wechat.shareWebpage(
          toWebpageCard(message),
          scene,
          () => {
            void this.showToast('分享成功！');
            this.updateShareCount();
          },
          (reason) => this.debug.log('Failed: ' + String(reason)),
        );
      },
      (reason) => this.alert.show('出错啦: ' + String(reason)),
    );
  }
}
