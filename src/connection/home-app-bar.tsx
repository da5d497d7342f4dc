// The top of the home screen: who the user is to the service, the account ID, and the update badge.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { isSignedIn } from "../account/user-status";
import { messagesOf } from "../shell/messages";
import { classNames } from "../shell/theme/class-names";
import { accountLogo, titleKind } from "./connect-look";
import styles from "./home-app-bar.module.css";
import type { HomeViewState } from "./home-state";

/**
 * As an observer it renders again when an observable it read changes, so user and update state are
 * read from the controllers here instead of arriving as copied props.
 */
export const HomeAppBar = observer(function HomeAppBar(props: {
  state: HomeViewState;
  tall: boolean;
}): ReactNode {
  const { state } = props;
  const { user: users, appInfo } = state.deps;
  const m = messagesOf();
  const user = users.user;
  const kind = titleKind(user);
  // All four titles are built on each render and the kind picks one; a new kind needs an entry
  // here.
  const title = {
    guest: `${m.QorVPNTitle} (${m.guest})`,
    free: m.QorVPNTitle,
    svip: `${m.QorVPNTitle} SVIP`,
    vip: `${m.QorVPNTitle} VIP`,
  }[kind];
  // A guest's ID shows at once, while anyone else's waits until the user has loaded and counts as
  // signed in.
  const showId = kind === "guest" || (users.userLoaded && isSignedIn(user));
  // This alone shifts the title, so the title keeps its place while a running check hides the
  // badge; the badge itself needs both conditions.
  const newer = !appInfo.isLatest;
  return (
    <header className={classNames(styles.bar, props.tall && styles.tall)}>
      <button
        type="button"
        className={classNames(styles.title, newer && styles.shifted)}
        onClick={() => state.onTitleTapped()}
      >
        <img className={styles.logo} src={accountLogo(user)} alt="" />
        <span className={styles.lines}>
          <span className={styles.first}>{title}</span>
          {showId ? (
            <span
              className={classNames(styles.id, kind === "guest" && styles.guestId)}
            >{`ID ${user.userId}`}</span>
          ) : null}
        </span>
      </button>
      {newer && !state.updateBadgeHidden ? (
        <button type="button" className={styles.update} onClick={() => void state.onUpdateTapped(undefined)}>
          {m.updateVersion}
          <span className={styles.alert} aria-hidden="true">
            !
          </span>
        </button>
      ) : null}
    </header>
  );
});
