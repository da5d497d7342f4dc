// The purchase history: the account's completed orders, newest first, with what was bought, the
// day it was paid, the price and how it was paid. A page of the home shell.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { type UserController, UserControllerKey } from "../account/controller-keys";
import type { Order } from "../core/protocol";
import { findController } from "../shell/controller-registry";
import { currentDefaultLocale, messagesOf } from "../shell/messages";
import { classNames } from "../shell/theme/class-names";
import { useTheme } from "../shell/theme/theme-scope";
import { CloseIcon, IconButton } from "../shell/widgets/buttons";
import { ListDivider } from "../shell/widgets/elements";
import { orderAmountText, orderDateText, orderRowText, payMethodIcon } from "./purchase-history";
import styles from "./purchase-history-view.module.css";

/**
 * Narrows the user controller to the two members this page touches, so a caller may pass a small
 * object instead of a whole controller.
 */
export interface PurchaseHistoryDeps {
  readonly user: Pick<UserController, "orders" | "returnToAccountSettings">;
}

/**
 * The lookup sits in a function so that it runs when the page renders, not when the module loads;
 * the controller need only be registered by then.
 */
const defaultDeps = (): PurchaseHistoryDeps => ({ user: findController(UserControllerKey) });

export const PurchaseHistoryView = observer(function PurchaseHistoryView(props: {
  deps?: () => PurchaseHistoryDeps;
}): ReactNode {
  // Runs again on each render, so a function passed as deps should be cheap and keep returning the
  // same controller.
  const { user } = (props.deps ?? defaultDeps)();
  // The colours follow the theme the page is drawn in, which a free user's system may make dark.
  const dark = useTheme().brightness === "dark";
  const messages = messagesOf();
  // Read during render so that the observer can track it. The page does not sort: rows appear in
  // the order the controller holds them, and an empty list leaves just the title.
  const orders = user.orders;
  // The divider goes above each row but the first, so three orders get two dividers. React needs
  // the ids to be unique, since they serve as keys.
  return (
    <section
      className={classNames(styles.page, dark && styles.dark)}
      aria-labelledby="purchase-history-title"
    >
      <div className={styles.bar}>
        <IconButton label={messages.close} onClick={() => user.returnToAccountSettings()}>
          <CloseIcon />
        </IconButton>
      </div>
      <div className={styles.scroll}>
        <h1 id="purchase-history-title" className={styles.title}>
          {messages.purchaseHistory}
        </h1>
        <ul className={styles.list} aria-label={messages.purchaseHistory}>
          {orders.map((order, i) => (
            <li key={String(order.id)}>
              {i > 0 && <ListDivider />}
              <OrderRow order={order} />
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
});

/**
 * Not an observer itself: a field changed inside an order shows up when the page next renders.
 */
function OrderRow(props: { order: Order }): ReactNode {
  const { order } = props;
  const messages = messagesOf();
  // Undefined for a method without a picture, such as PayPal; the "paid with" text then stands
  // without an image.
  const icon = payMethodIcon(order.payMethod);
  // Affects the text of what was bought alone; the date, price and payment texts keep their usual
  // class.
  const small = currentDefaultLocale().includes("ru");
  // An order with product id 0 reads as free and shows no payment method, whatever its payMethod
  // says. The bdi element keeps the symbol and digits in order inside right-to-left text. An order
  // without a price still gets an amount of zero, with an empty currency name beside it.
  return (
    <div className={styles.row}>
      <div className={styles.left}>
        <span className={classNames(styles.what, small && styles.small)}>
          {orderRowText(order, messages)}
        </span>
        <span className={styles.grey}>{orderDateText(order.paymentTime)}</span>
      </div>
      <div className={styles.right}>
        <span className={styles.grey}>
          <bdi>{orderAmountText(order.price)}</bdi>{" "}
          <span className={styles.currency}>{order.price?.Currency}</span>
        </span>
        {order.productId === 0 ? (
          <span className={styles.grey}>{messages.Free1}</span>
        ) : (
          <span className={styles.grey}>
            {messages.paidwith}
            {icon && <img className={styles.icon} src={icon} alt="" width={35} height={16} />}
          </span>
        )}
      </div>
    </div>
  );
}
