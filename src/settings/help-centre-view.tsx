// The help centre: a greeting, the four FAQ topics and the two ways to reach support.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { UserHolder } from "../account/user-status";
import { messagesOf } from "../shell/messages";
import { HomeShellPage, type HomeShellPager } from "../shell/navigation/home-shell-page";
import { pushPage } from "../shell/navigation/navigation";
import type { ScrollStateController } from "../shell/scroll-state-controller";
import { classNames } from "../shell/theme/class-names";
import { argbToCss } from "../shell/theme/colors";
import { CloseIcon, IconButton } from "../shell/widgets/buttons";
import { sheetHandleDecoration } from "../shell/widgets/sheets";
import styles from "./help-centre-view.module.css";
import { FaqView } from "./info-page-views";
import type { FaqTopic } from "./info-pages";
import { ContactRows } from "./settings-sheets";

/**
 * Draws the help centre from collaborators handed in as one object, so the same view can serve as
 * a page of the home shell or as a route of its own. Tapping a topic tile pushes an FAQ page,
 * while the contact rows work from the user holder. Closing leads back to the app settings: their
 * scroll returns to the top, the pager turns to their page, and the optional callback then leaves
 * the route.
 */
export interface HelpCentreDeps {
  readonly user: UserHolder;
  readonly tunnel: HomeShellPager;
  readonly scrollState: ScrollStateController;
  readonly settings: { readonly isDark: boolean };
  /** Opened as a route of its own: closing also leaves that page. */
  readonly leave?: () => void;
}

/**
 * The topic is both the React key of a tile and the part of the FAQ file name that picks the page,
 * so the entries must stay distinct. Labels are functions so that the text is looked up at each
 * render, not once when the module loads.
 */
const TOPICS: readonly {
  topic: FaqTopic;
  picture: string;
  label: (m: ReturnType<typeof messagesOf>) => string;
}[] = [
  { topic: "", picture: "/assets/qna-logo.webp", label: (m) => m.general },
  { topic: "_windows", picture: "/assets/windows-logo.webp", label: (m) => m.windows },
  { topic: "_ios", picture: "/assets/apple-logo.webp", label: (m) => m.iOS },
  { topic: "_android", picture: "/assets/android-logo.webp", label: (m) => m.android },
];

/** The grab handle's look on a card that is no sheet: nothing to close. */
function HandleBar(props: { isDark: boolean }): ReactNode {
  // Size, colour and margins come from the sheets' own decoration, so this bar follows a change
  // made there.
  const d = sheetHandleDecoration(props.isDark);
  return (
    <span
      className={styles.handle}
      aria-hidden="true"
      style={{
        width: d.width,
        height: d.height,
        borderRadius: d.radius,
        marginBlock: d.marginBlock,
        background: argbToCss(d.color),
      }}
    />
  );
}

/**
 * Hands back the promise of the push; the tiles drop it, as nothing here waits for the FAQ page.
 */
export function openFaqTopic(topic: FaqTopic): Promise<unknown> {
  return pushPage(() => <FaqView faqTopic={topic} />);
}

export const HelpCentreView = observer(function HelpCentreView(props: { deps: HelpCentreDeps }): ReactNode {
  // HandleBar is no observer, so the dark flag is read in this component and passed down as a
  // plain boolean.
  const { user, tunnel, scrollState, settings, leave } = props.deps;
  const messages = messagesOf();
  const closeHelpCentre = () => {
    // The scroll can be moved only while it is attached; otherwise this step is skipped and the
    // rest of the closing still happens.
    if (scrollState.appSettingsScroll.attached) scrollState.appSettingsScroll.jumpTo(0);
    // The pager turns before the route is left, so the shell is already set to app settings when
    // this page goes.
    tunnel.showPage(HomeShellPage.appSettings);
    leave?.();
  };
  return (
    <section
      className={classNames(styles.page, settings.isDark && styles.dark)}
      aria-label={messages.helpCentre}
    >
      <div className={styles.bar}>
        <IconButton label={messages.close} onClick={closeHelpCentre}>
          <CloseIcon />
        </IconButton>
      </div>
      <h1 className={styles.heading}>{messages.helpCentre}</h1>
      <p className={styles.greeting}>{messages.helpcentregreeting}</p>
      <div className={styles.tiles}>
        {TOPICS.map((t) => (
          <button
            key={t.topic}
            type="button"
            className={styles.tile}
            onClick={() => void openFaqTopic(t.topic)}
          >
            <img className={styles.tilePicture} src={t.picture} alt="" />
            <span className={styles.tileLabel}>{t.label(messages)}</span>
          </button>
        ))}
      </div>
      <div className={styles.foot}>
        <div className={styles.card}>
          <HandleBar isDark={settings.isDark} />
          <h2 className={styles.cardTitle}>{messages.needmorehelp}</h2>
          <p className={styles.cardText}>{messages.tellusmore}</p>
          <ContactRows user={user} />
          <div className={styles.cardEnd} />
        </div>
      </div>
    </section>
  );
});
